/*
 * Lets a test decide beforehand what each permission kind answers, and see afterwards which kinds
 * were requested and how often the settings were opened. A kind the script leaves out counts as
 * granted.
 */
import { PermissionService, type PermissionKind, type PermissionStatus } from './permissions';

/** Answers from a script; records what was asked. */
export class FakePermissionService extends PermissionService {
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;

  constructor(readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    super();
  }

  request = async (kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> => {
    // Copied, so a caller that later changes its own array does not alter the record.
    this.requests.push([...kinds]);
    const result = {} as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) result[kind] = this.answers[kind] ?? 'granted';
    return result;
  };

  /** Reads the same answers without counting as a request. */
  status = async (kind: PermissionKind): Promise<PermissionStatus> => this.answers[kind] ?? 'granted';

  openAppSettings = async (): Promise<boolean> => {
    this.settingsOpened += 1;
    return true;
  };
}
