export { PermissionService, type PermissionKind, type PermissionStatus } from './permissions';
export { FakePermissionService } from './fake-permission-service';
export { BrowserPermissionService, type PermissionNavigator } from './browser-permission-service';
