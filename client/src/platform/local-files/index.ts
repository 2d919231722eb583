export { LocalFiles, extensionOf } from './local-files';
export { MemoryLocalFiles } from './memory-local-files';
