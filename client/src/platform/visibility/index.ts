export { VisibilityService } from './visibility';
export { FakeVisibility } from './fake-visibility';
export { BrowserVisibility, VISIBILITY_THRESHOLDS, type BrowserVisibilityOptions, type IntersectionWatcher } from './browser-visibility';
