export {
  Outbox,
  readUnsentPost,
  OUTBOX_FAILED_MESSAGE,
  OUTBOX_FULL_MESSAGE,
  OUTBOX_UNAVAILABLE_MESSAGE,
  type CompressedFacts,
  type OutboxWrite,
  type UnsentPost,
} from './outbox';
export { IndexedDbOutbox } from './indexed-db-outbox';
export { MemoryOutbox } from './memory-outbox';
