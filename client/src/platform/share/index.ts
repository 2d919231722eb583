export { ShareSheet, type ShareOutcome } from './share-sheet';
export { BrowserShareSheet } from './browser-share-sheet';
export { FakeShareSheet } from './fake-share-sheet';
