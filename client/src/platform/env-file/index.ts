export { EmptyEnvFileError, Env, EnvFile, EnvFileLoadError, EnvFileNotFoundError, parseEnvFile, type EnvFetcher } from './env-file';
