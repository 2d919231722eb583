export { VisibilityService } from './visibility';
export { FakeVisibility } from './fake-visibility';
