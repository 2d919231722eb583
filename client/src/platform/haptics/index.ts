export { Haptics, type HapticImpact } from './haptics';
export { FakeHaptics } from './fake-haptics';
export { BrowserHaptics } from './browser-haptics';
