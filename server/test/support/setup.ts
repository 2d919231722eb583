import { afterAll } from 'vitest';
import { removeTempDirs } from './temp-dirs';

// Every data folder a test file made, the apps it built inside tests included, goes when the file ends.
afterAll(removeTempDirs);
