export type PermissionKind = 'camera' | 'microphone' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Asks the device for access; registered once at start (`Get.find(PermissionService)`). */
export abstract class PermissionService {
  /** Asks for all the kinds in one request; every asked kind has an answer. */
  abstract request: (kinds: readonly PermissionKind[]) => Promise<Record<PermissionKind, PermissionStatus>>;
  /** What the device would answer now, without asking the user. */
  abstract status: (kind: PermissionKind) => Promise<PermissionStatus>;
  /** Takes the user to where the app's access is changed; false when that cannot be done here. */
  abstract openAppSettings: () => Promise<boolean>;
}
