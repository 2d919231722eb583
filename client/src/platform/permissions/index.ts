export { PermissionService, type PermissionKind, type PermissionStatus } from './permissions';
export { FakePermissionService } from './fake-permission-service';
