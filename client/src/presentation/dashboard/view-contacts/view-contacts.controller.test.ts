/*
 * Runs the contacts controller against a test server with real accounts, replacing only the
 * device's edges: the contacts reader and the share sheet are fakes whose answers each test sets.
 * A typical test signs in, starts recording requests, loads a book through the picker or a file,
 * and then checks the rows, the status, the overlays and what was sent. Fake timers come in only
 * after the list has loaded or the picker has answered, and real ones return before the server is
 * needed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount, follow, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';
import { InviteUserType } from '../../../domain/data/response/contact-response';
import { Api } from '../../../infrastructure/dal/api';
import { SETTINGS_PAUSE_MS } from '../../../infrastructure/widgets/app-settings';
import { ContactsReader, FakeContactsReader, type DeviceContact } from '../../../platform/contacts';
import { Get } from '../../../platform/reactive';
import { FakeShareSheet, ShareSheet } from '../../../platform/share';
import { CONTACTS_FILTER_DELAY_MS, inviteText, VIEW_CONTACTS_TEXTS, ViewContactsController } from './view-contacts.controller';

/**
 * Shared by the whole suite: the tests read its server address, snackbars and permissions, and
 * switch its connectivity off.
 */
const world = useRealServer();

let reader: FakeContactsReader;
let share: FakeShareSheet;

// New fakes for each test, so pick counts and shared texts start empty. They are registered before
// the screen opens because the controller looks them up through Get when it uses them.
beforeEach(() => {
  reader = new FakeContactsReader();
  share = new FakeShareSheet();
  Get.put(ContactsReader, reader, { permanent: true });
  Get.put(ShareSheet, share, { permanent: true });
});

// Restored here as well, so a test that fails while timers are faked does not leave the next one
// waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Country code, a space, then the number: the form in which these tests put an account's number in
 * a contact.
 */
const numberOf = (a: NewAccount) => `${a.countryCode} ${a.phoneNumber}`;

/**
 * The navigation promise is not awaited; the controller is looked up right after the call, while
 * the page stays open.
 */
function open(): ViewContactsController {
  void Get.offAllNamed('/view-contacts');
  return Get.find(ViewContactsController);
}

/**
 * Any kind but loading ends the wait, so empty and error outcomes resolve too.
 */
const settled = (c: ViewContactsController) => untilRx(c.status, (s) => s.kind !== 'loading');

/** Opens the screen and has the user choose `book` in the picker; resolves once the list is shown. */
async function chooseBook(book: DeviceContact[]): Promise<ViewContactsController> {
  // Set before the pick, which runs as soon as chooseContacts is called.
  reader.answer = { kind: 'read', contacts: book };
  const c = open();
  await c.chooseContacts();
  await settled(c);
  return c;
}

const rows = (c: ViewContactsController) => c.contactList.peek().map((r) => [r.name, r.inviteUserType]);

/**
 * Asks the server directly with the account's own token, so a test can tell a stored follow from a
 * row that merely shows one.
 */
async function isFollowing(me: NewAccount, other: NewAccount): Promise<boolean> {
  const res = await fetch(`${world.server.url}/api/user/v1/profile-following`, { headers: { authorization: `Bearer ${me.token}` } });
  const body = (await res.json()) as { data: { user_id: string }[] };
  return body.data.some((f) => f.user_id === other.id);
}

describe('ViewContactsController', () => {
  it('reads nothing until the user chooses, then sends each named contact once with its first number only', async () => {
    const [me, friend, followed] = await Promise.all([createAccount(world.server), createAccount(world.server), createAccount(world.server)]);
    // Followed before the match, so the server's answer already carries the follow state.
    await follow(world.server, me.token, followed.id);
    await signInAs(me);
    // Recording starts after the sign-in, which keeps its requests out of the zero expected below.
    const sent = recordRequests();
    const c = open();
    expect([c.choosing.value, reader.picks, sent.length]).toEqual([true, 0, 0]);

    // Three of these seven pass. A blank or missing name, an empty phone list and a blank first
    // number each drop the contact; "Blank First" is dropped although its second number is valid,
    // because the controller never looks past the first.
    reader.answer = {
      kind: 'read',
      contacts: [
        { displayName: 'Friend', phones: [numberOf(friend), '+1 202 555 0100', '+1 202 555 0101'] },
        { displayName: '   ', phones: [numberOf(followed)] },
        { displayName: undefined, phones: ['+1 202 555 0102'] },
        { displayName: 'No Number', phones: [] },
        { displayName: 'Blank First', phones: ['', numberOf(followed)] },
        { displayName: 'Followed', phones: [numberOf(followed)] },
        { displayName: 'Stranger', phones: ['+1 202 555 0199'] },
      ],
    };
    await c.chooseContacts();
    await settled(c);

    // The whole body is compared, so the order of the book, the single request and the absence of
    // Friend's other two numbers are all checked.
    expect(sent.filter((r) => r.path === 'sync-contact').map((r) => r.body)).toEqual([
      {
        contacts: [
          { name: 'Friend', phone: numberOf(friend) },
          { name: 'Followed', phone: numberOf(followed) },
          { name: 'Stranger', phone: '+1 202 555 0199' },
        ],
      },
    ]);
    expect(c.status.value.kind).toBe('success');
    // One row for each state: an account not followed offers a follow, a followed one shows
    // following, and a number without an account can only be invited.
    expect(rows(c)).toEqual([
      ['Friend', InviteUserType.follow],
      ['Followed', InviteUserType.following],
      ['Stranger', InviteUserType.invite],
    ]);
    expect(c.contactList.peek()[0]?.userId).toBe(friend.id);
  });

  it('shows NO CONTACT FOUND without asking the server when no one chosen has both a name and a number', async () => {
    await signInAs(await createAccount(world.server));
    const sent = recordRequests();
    const c = await chooseBook([
      { displayName: ' ', phones: ['+1 202 555 0103'] },
      { displayName: 'Ana', phones: [] },
    ]);
    // Both contacts fail the name or number check, so the controller returns an empty list before
    // it makes the call.
    expect(c.status.value).toEqual({ kind: 'empty' });
    expect(sent).toEqual([]);
  });

  it('shows NO CONTACT FOUND when the match fails, after the wrapper has said why', async () => {
    await signInAs(await createAccount(world.server));
    // Cut after signing in, so the match is the call that fails.
    world.connectivity.online = false;
    const c = await chooseBook([{ displayName: 'Ana', phones: ['+1 202 555 0105'] }]);
    // A failed match becomes an empty list, not the error state. The controller itself only logs
    // it, so the single error snackbar comes from the call layer.
    expect(c.status.value).toEqual({ kind: 'empty' });
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);
  });

  it('treats a closed picker as a refusal: the message, the "Contacts Access Denied" dialog, and nothing sent', async () => {
    await signInAs(await createAccount(world.server));
    const sent = recordRequests();
    reader.answer = { kind: 'cancelled' };
    const c = open();
    // Resolves while the dialog is still open, because the controller shows it without waiting for
    // an answer.
    await c.chooseContacts();

    expect(c.status.value).toEqual({ kind: 'error', message: VIEW_CONTACTS_TEXTS.permission });
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Contacts Access Denied', VIEW_CONTACTS_TEXTS.permission, ['Settings', 'Cancel']]);
    expect(sent).toEqual([]);

    // Faked before the press, so the pause that precedes opening the settings runs on the test's
    // clock. The dialog must be gone at once, before that pause is over.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    dialog.press('Settings');
    expect(overlayEntries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SETTINGS_PAUSE_MS);
    expect(world.permissions.settingsOpened).toBe(1);
  });

  it('shows a file’s refusal in the error state and sends nothing', async () => {
    await signInAs(await createAccount(world.server));
    const sent = recordRequests();
    const c = open();
    await c.importVCard(new Blob(['Name,Phone\r\nAna,555 0100\r\n']));
    expect(c.status.value).toEqual({ kind: 'error', message: expect.stringContaining('not a contacts file') });
    // No dialog here: a refusal from a file keeps its own message, whereas one from the picker
    // would be replaced by the permission text.
    expect(overlayEntries()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('matches the people of a vCard file', async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await signInAs(me);
    const c = open();
    // A file goes through the same load as the picker, so its number is matched and the row offers
    // a follow.
    await c.importVCard(new Blob([`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ana Friend\r\nTEL;TYPE=CELL:${numberOf(friend)}\r\nEND:VCARD\r\n`]));
    await settled(c);
    expect(rows(c)).toEqual([['Ana Friend', InviteUserType.follow]]);
  });

  it('filters by name 800 ms after the last keystroke, and an empty text shows everyone again', async () => {
    await signInAs(await createAccount(world.server));
    const c = await chooseBook([
      { displayName: 'Ana Ruiz', phones: ['+1 202 555 0110'] },
      { displayName: 'Bo Andersen', phones: ['+1 202 555 0111'] },
      { displayName: 'Cy Oduya', phones: ['+1 202 555 0112'] },
    ]);
    // Faked only once the list is loaded, as the load needs real requests. clearTimeout is faked
    // too, because each new keystroke has to cancel a timer made by the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const names = () => c.contactList.peek().map((r) => r.name);

    // The second keystroke comes at 700 ms and restarts the wait, so the filter is due at 1500. At
    // 1499 all three names still show; one millisecond later "an" leaves Ana Ruiz and Bo Andersen.
    c.filterBy('a');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS - 100);
    c.filterBy('an');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS - 1);
    expect(names()).toEqual(['Ana Ruiz', 'Bo Andersen', 'Cy Oduya']);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(['Ana Ruiz', 'Bo Andersen']);

    c.filterBy('ZED');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS);
    expect([names(), c.status.value.kind]).toEqual([[], 'empty']);

    // Each filter starts again from the full list, not from the rows on show, so clearing the text
    // brings back all three even after a search that found no one.
    c.filterBy('');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS);
    expect([names().length, c.status.value.kind]).toEqual([3, 'success']);
  });

  it('follows at once, asks before unfollowing, and keeps the state through a change of filter', async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await signInAs(me);
    const c = await chooseBook([
      { displayName: 'Friend', phones: [numberOf(friend)] },
      { displayName: 'Other', phones: ['+1 202 555 0120'] },
    ]);

    await c.followUnfollowInviteTap(0);
    expect(c.contactList.peek()[0]?.inviteUserType).toBe(InviteUserType.following);
    expect(await isFollowing(me, friend)).toBe(true);

    // Only the two filter changes run on the fake clock; real timers return before the next server
    // call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.filterBy('other');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS);
    c.filterBy('');
    vi.advanceTimersByTime(CONTACTS_FILTER_DELAY_MS);
    vi.useRealTimers();
    // Filtering reuses the same contact objects, so the follow written on one of them survives its
    // row leaving the list and coming back.
    expect(c.contactList.peek()[0]?.inviteUserType).toBe(InviteUserType.following);

    // Closing the sheet sends nothing.
    const dismissed = c.followUnfollowInviteTap(0);
    // The tap's promise is held, not awaited, since it stays pending until the sheet closes;
    // awaiting it first would hang the test.
    expect(topOverlay()).toMatchObject({ kind: 'sheet', title: 'Unfollow' });
    topOverlay().entry.close();
    await dismissed;
    expect(await isFollowing(me, friend)).toBe(true);

    void c.followUnfollowInviteTap(0);
    // Picks out the sheet's props by their onUnfollow function, so its handlers can be called
    // without drawing the sheet.
    const sheet = topOverlay().props.find((p) => typeof p.onUnfollow === 'function') as { data: { fullName?: string }; onUnfollow: () => void; close: () => void };
    expect(sheet.data.fullName).toBe('Friend');
    sheet.close();
    sheet.onUnfollow();
    // The controller does not hand back the promise of the unfollow started from the sheet, so the
    // test waits for the row itself to change.
    await untilRx(c.contactList, (list) => list[0]?.inviteUserType === InviteUserType.follow);
    expect(await isFollowing(me, friend)).toBe(false);
  });

  it('keeps the row as it was when the server refuses the follow', async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await signInAs(me);
    const c = await chooseBook([{ displayName: 'Friend', phones: [numberOf(friend)] }]);
    // Blocked after the match: the server no longer lets the viewer follow.
    await fetch(`${world.server.url}/api/user/v1/block-unblock?user_id=${me.id}`, { headers: { authorization: `Bearer ${friend.token}` } });

    await c.followUnfollowInviteTap(0);
    // The follow state is written only from a successful answer, so there is nothing to roll back
    // after a refusal.
    expect(c.contactList.peek()[0]?.inviteUserType).toBe(InviteUserType.follow);
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);
  });

  it('invites a contact the server marks as a user but without a follow state', async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await signInAs(me);
    // The server always says; an answer that does not must still not offer a follow it cannot show.
    Api._singleton.dio.interceptors.response.use((res) => {
      const data = (res.data as { data?: unknown }).data;
      // Only the match's answer is altered; other responses pass through unchanged.
      if (res.config.url === 'sync-contact' && Array.isArray(data)) for (const entry of data as Record<string, unknown>[]) delete entry['is_follow'];
      return res;
    });
    const sent = recordRequests();
    const c = await chooseBook([{ displayName: 'Friend', phones: [numberOf(friend)] }]);
    // Known as a user, with an id, yet without a follow state: the tap below must take the invite
    // path and send no toggle.
    expect(c.contactList.peek()[0]).toMatchObject({ isUser: true, userId: friend.id, isFollow: undefined });

    await c.followUnfollowInviteTap(0);
    expect(share.shared).toEqual([inviteText('Friend')]);
    expect(sent.filter((r) => r.path === 'follow-unfollow')).toEqual([]);
  });

  // Only "copied" and "failed" need words: the first because the user still has to paste the text,
  // the second because nothing went out. A completed or dismissed share stays silent.
  it.each([
    ['shared', []],
    ['copied', [{ kind: 'success', message: 'Invitation copied — paste it to your friend.' }]],
    ['dismissed', []],
    ['failed', [{ kind: 'warning', message: VIEW_CONTACTS_TEXTS.shareFailed }]],
  ] as const)('invites a non-user with the fixed text; a share that ended %s says %j', async (outcome, said) => {
    await signInAs(await createAccount(world.server));
    share.outcome = outcome;
    const c = await chooseBook([{ displayName: 'Dana', phones: ['+1 202 555 0130'] }]);
    await c.followUnfollowInviteTap(0);
    // Written out in full instead of calling inviteText, so a change of wording fails here. The
    // bare path at the end is the fallback taken when no absolute address can be built from the
    // page and the origin.
    expect(share.shared).toEqual([
      'Hey Dana! 🎉\nJoin Quorvel app! Great music, awesome floms, and an incredible time guaranteed. See you there! 🕺💃\nDownload & Join Now!: /site/share-app',
    ]);
    expect(world.snackbars.map((s) => ({ kind: s.kind, message: s.message }))).toEqual(said);
  });
});
