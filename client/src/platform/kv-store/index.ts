export { KeyValueStoreNotReadyError, type KeyValueStore } from './key-value-store';
export { LocalStorageKeyValueStore, type WebStorage } from './local-storage-key-value-store';
export { MemoryKeyValueStore } from './memory-key-value-store';
