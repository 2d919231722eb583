import { isToggling, toggleFollow } from '../../../app/follow-toggle';
import { webPageUrl } from '../../../domain/core/web-pages';
import { InviteUserType, type ContactResponse } from '../../../domain/data/response/contact-response';
import { FollowingData } from '../../../domain/data/response/following-data';
import { AppDebouncer } from '../../../domain/utils/app-debouncer';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { MAX_SYNC_CONTACTS, syncContacts, type ContactEntry } from '../../../infrastructure/dal/calls/contacts';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { openAppSettingsOrExplain } from '../../../infrastructure/widgets/app-settings';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { ContactsReader, type ContactsRead, type DeviceContact } from '../../../platform/contacts';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, RxList, RxStatus } from '../../../platform/reactive';
import { ShareSheet } from '../../../platform/share';
import { errorText } from '../../../platform/logger/error-text';

export const VIEW_CONTACTS_TEXTS = {
  title: 'Invite a friend',
  empty: 'NO CONTACT FOUND',
  unknownUser: 'Unknown user',
  invite: 'Invite',
  permission:
    'We require access to your contacts to facilitate effortless friend discovery and connection within the application. Please rest assured that your contact details will remain confidential, not shared with any external parties, and solely utilized to enhance your user experience to provide permission. kindly navigate to your settings.',
  deniedTitle: 'Contacts Access Denied',
  settings: 'Settings',
  cancel: 'Cancel',
  chooseContacts: 'Choose contacts',
  importVCard: 'Import a vCard file',
  choiceTitle: 'Find your friends',
  choiceLine: 'Pick the people to check: their numbers are matched with Quorvel users, and none of them is kept.',
  vCardLine: 'A vCard (.vcf) file is what your phone’s contacts app exports.',
  copied: 'Invitation copied — paste it to your friend.',
  shareFailed: 'The invitation could not be shared or copied. Please try again.',
  browserSettingsTitle: 'Choose your contacts',
  browserSettingsMessage:
    'Your browser has no contacts switch to turn on: the app only reads the people you choose. Tap “Choose contacts” and pick them, or import a vCard file exported from your phone’s contacts.',
} as const;

/** How long the search waits after the last keystroke. */
export const CONTACTS_FILTER_DELAY_MS = 800;

/** The fixed invitation, with the product site's share page as an address the friend can open. */
export function inviteText(name: string, shareUrl: string = shareAppUrl()): string {
  return `Hey ${name}! 🎉\nJoin Quorvel app! Great music, awesome floms, and an incredible time guaranteed. See you there! 🕺💃\nDownload & Join Now!: ${shareUrl}`;
}

/** Without a site of its own configured, the serving origin's share page: a friend needs a whole address. */
export function shareAppUrl(origin: string | undefined = globalThis.location?.origin): string {
  const page = webPageUrl('share-app');
  try {
    return new URL(page, origin).href;
  } catch {
    return page;
  }
}

/**
 * What goes to the server: each contact with a name that is not blank and a first number that is not empty,
 * in the book's order, that number only.
 */
export function contactEntries(contacts: readonly DeviceContact[]): ContactEntry[] {
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    const name = contact.displayName ?? '';
    const first = contact.phones[0];
    if (name.trim() === '' || first === undefined || first.trim() === '') continue;
    entries.push({ name, phone: first });
  }
  return entries;
}

const log = new Logger('Contacts');

/**
 * Matches the contacts the user chooses against the users, then follows or invites them. A browser reads
 * contacts only from a tap, so the screen starts by offering the ways it can read them.
 */
export class ViewContactsController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  /** No contacts read yet: the screen offers the picker and the file. */
  readonly choosing = new Rx(true);
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  readonly debouncer = new AppDebouncer(CONTACTS_FILTER_DELAY_MS);
  allContacts: ContactResponse[] = [];
  readonly contactList = new RxList<ContactResponse>();
  private reading = false;

  /** Whether this browser has its own contacts picker; else only files. */
  get hasPicker(): boolean {
    return Get.isRegistered(ContactsReader) && Get.find(ContactsReader).hasPicker();
  }

  // Found when used, so the controller can be made where no reader is registered.
  private get reader(): ContactsReader {
    return Get.find(ContactsReader);
  }

  override onInit(): void {
    this.disposables.add(() => this.debouncer.cancel());
  }

  /** The browser's contacts picker; runs from the user's tap. */
  chooseContacts = (): Promise<void> => this._load(() => this.reader.pick(), true);

  /** A vCard file the user chose. */
  importVCard = (file: Blob): Promise<void> => this._load(() => this.reader.readFile(file), false);

  private async _load(read: () => Promise<ContactsRead>, fromPicker: boolean): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    // The picker must open within the tap, before anything here waits.
    const reading = this.getDeviceContacts(read);
    this.choosing.value = false;
    this.status.value = RxStatus.loading();
    try {
      const outcome = await reading;
      if (this.isClosed) return;
      if (outcome.kind === 'cancelled' || (outcome.kind === 'refused' && fromPicker)) {
        this._denied();
        return;
      }
      if (outcome.kind === 'refused') {
        this.status.value = RxStatus.error(outcome.message);
        return;
      }
      const matched = await this._syncContact(outcome.contacts);
      if (this.isClosed) return;
      this.debouncer.cancel();
      this.allContacts = matched;
      this._show(this._filtered(this.searchController.text.trim()));
    } finally {
      this.reading = false;
    }
  }

  /** What the reader gave; a reader that failed outright gave no one. */
  async getDeviceContacts(read: () => Promise<ContactsRead>): Promise<ContactsRead> {
    try {
      return await read();
    } catch (error) {
      log.error(`The contacts could not be read: ${errorText(error)}`);
      return { kind: 'read', contacts: [] };
    }
  }

  /** Closing the picker without choosing is how a browser says no: the permission's refusal, with its way out. */
  private _denied(): void {
    this.status.value = RxStatus.error(VIEW_CONTACTS_TEXTS.permission);
    AppAlerts.commonDialog(
      VIEW_CONTACTS_TEXTS.permission,
      () => void openAppSettingsOrExplain({ title: VIEW_CONTACTS_TEXTS.browserSettingsTitle, message: VIEW_CONTACTS_TEXTS.browserSettingsMessage }),
      { title: VIEW_CONTACTS_TEXTS.deniedTitle, btnYesStr: VIEW_CONTACTS_TEXTS.settings, btnNoStr: VIEW_CONTACTS_TEXTS.cancel, isYesOnly: false },
    );
  }

  /** The matched contacts in the server's order; any failure is no one (the wrapper has shown a refusal). */
  async _syncContact(contacts: readonly DeviceContact[]): Promise<ContactResponse[]> {
    const entries = contactEntries(contacts);
    // Nothing to match costs no request; a book past the server's limit sends its first part.
    if (entries.length === 0) return [];
    if (entries.length > MAX_SYNC_CONTACTS) log.debug(`Only the first ${MAX_SYNC_CONTACTS} of ${entries.length} contacts are matched`);
    const result = await syncContacts(entries.slice(0, MAX_SYNC_CONTACTS));
    if (result.kind !== 'ok') {
      log.debug(`The contacts were not matched: ${describeResult(result)}`);
      return [];
    }
    return result.value;
  }

  private _show(list: readonly ContactResponse[]): void {
    this.contactList.assignAll(list);
    this.status.value = list.length === 0 ? RxStatus.empty() : RxStatus.success();
  }

  private _filtered(text: string): ContactResponse[] {
    if (text === '') return [...this.allContacts];
    const wanted = text.toLowerCase();
    return this.allContacts.filter((c) => (c.name ?? '').toLowerCase().includes(wanted));
  }

  /** Filters by name once the typing has paused; only the last text counts. */
  filterBy = (text: string): void => {
    this.debouncer.call(() => {
      if (this.isClosed || this.choosing.peek() || this.reading) return;
      this._show(this._filtered(text));
    });
  };

  followUnfollowInviteTap = async (index: number): Promise<void> => {
    const contact = this.contactList.peek()[index];
    if (!contact) return;
    const type = contact.inviteUserType;
    if (type === InviteUserType.invite) {
      await this._invite(contact);
      return;
    }
    const userId = contact.userId;
    if (!userId) return;
    if (type === InviteUserType.follow) {
      await this.followUnfollowAPI(contact);
      return;
    }
    await AppAlerts.unFollowAlertSheet(
      new FollowingData({ id: userId, userId, fullName: contact.name, profileImage: contact.profileImage }),
      () => void this.followUnfollowAPI(contact),
    );
  };

  private async _invite(contact: ContactResponse): Promise<void> {
    const outcome = await Get.find(ShareSheet).share(inviteText(contact.name ?? ''));
    if (outcome === 'copied') SnackbarUtil.showSuccess(VIEW_CONTACTS_TEXTS.copied);
    else if (outcome === 'failed') SnackbarUtil.showWarning(VIEW_CONTACTS_TEXTS.shareFailed);
  }

  /**
   * Sends the toggle and keeps the answer on the contact itself, which `allContacts` holds too: a filter
   * changed while the answer was on its way cannot put it on another row.
   */
  followUnfollowAPI = async (contact: ContactResponse): Promise<void> => {
    const userId = contact.userId;
    if (!userId || isToggling(userId)) return;
    const result = await toggleFollow(userId, { showSuccessMessage: false });
    if (result === undefined) return;
    if (result.kind !== 'ok') {
      log.debug(`The follow was not changed: ${describeResult(result)}`);
      return;
    }
    const isFollow = result.value.isFollow;
    if (isFollow === undefined || this.isClosed) return;
    // The same person may be in the book twice.
    for (const c of this.allContacts) if (c.userId === userId) c.isFollow = isFollow;
    contact.isFollow = isFollow;
    this.contactList.refresh();
  };
}
