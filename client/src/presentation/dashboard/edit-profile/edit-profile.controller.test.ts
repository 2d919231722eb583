/*
 * Exercises the profile editing controller against a running test server, with a fake image picker
 * in place of the device's. The controller cases sign in a new account, open the screen through
 * its route, act on the controller, and compare the requests sent, the snackbars shown and the
 * session's stored details. Two kinds of failure are kept apart: input refused locally, where no
 * request may go out, and answers from the server, where the session must stay as it was. The last
 * group calls the file helpers directly and needs no account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../../../e2e/support/pictures';
import { createAccount, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { serverDetails, signInWithDetails } from '../../../../test/support/account-test-kit';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';
import { quietLogs } from '../../../../test/support/signup-test-kit';
import { AppSession } from '../../../app/app-session';
import { IMAGE_ACCESS_DENIED } from '../../../domain/utils/image-picker-helper';
import { FakeImagePicker, ImagePicker } from '../../../platform/image-picker';
import { Get } from '../../../platform/reactive';
import { EDIT_PROFILE_TEXTS, EditProfileController, PROFILE_IMAGE_MAX_BYTES, pictureRefusal, profileImageName } from './edit-profile.controller';

/**
 * Cases compare `world.snackbars` as a whole list, so a message left over from an earlier case
 * would make them fail.
 */
const world = useRealServer();
quietLogs();

let picker: FakeImagePicker;
// A new picker for each case keeps `next`, `refuse` and `asked` from carrying over. It is
// registered before the screen opens, so the controller finds this one.
beforeEach(() => {
  picker = new FakeImagePicker();
  Get.put(ImagePicker, picker, { permanent: true });
});

/** The screen opened by a signed-in `account`, its fields filled from the session. */
async function openEditProfile(account: NewAccount): Promise<EditProfileController> {
  // Signing in comes first because the controller fills its fields from the session.
  await signInWithDetails(world.server, account);
  void Get.offAllNamed('/tab-bar');
  void Get.toNamed('/edit-profile');
  // Neither navigation call is awaited, so this lookup relies on the route having registered its
  // controller by the time `toNamed` returns.
  const c = Get.find(EditProfileController);
  // Without this wait, a case could read or overwrite the fields before the session's details
  // arrive.
  await untilRx(c.userDetails, (d) => d.id === account.id);
  return c;
}

/**
 * Real PNG bytes, because the server inspects the content and not just the name and type.
 */
const png = (name = 'photo.png') => new File([new Uint8Array(solidPng([200, 40, 90]))], name, { type: 'image/png' });

describe('EditProfileController details', () => {
  it('fills the fields from the session, sends the texts trimmed with the user name in lower case, and stores the reloaded details', async () => {
    const acc = await createAccount(world.server, { fullName: 'Nora Quill' });
    const c = await openEditProfile(acc);
    expect([c.fullNameController.text, c.userNameController.text, c.bioController.text]).toEqual(['Nora Quill', acc.userName, '']);
    // Recording starts after the screen is open, so requests made while signing in stay out of the
    // list.
    const sent = recordRequests();
    // Mixed case on purpose: an account name ending in 12345 gives NoRa_12345, which must go out
    // as nora_12345.
    const userName = `NoRa_${acc.userName.slice(-5)}`;
    c.fullNameController.text = '  Nora Q. Quill ';
    c.userNameController.text = userName;
    c.bioController.text = '  Dancing at dawn.  ';

    // The promise is kept instead of awaited so that `isLoading` can be checked while the request
    // is still running.
    const submit = c.updateProfileDetailsAPI();
    expect(c.isLoading.value).toBe(true);
    await submit;

    // Comparing the full list also fixes the order, update before reload, and rules out further
    // requests.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['profile-update', { full_name: 'Nora Q. Quill', user_name: userName.toLowerCase(), bio: 'Dancing at dawn.' }],
      ['details', {}],
    ]);
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your profile has been updated.' }]);
    expect(c.isLoading.value).toBe(false);
    // The field was typed with capitals, so lower case here shows that it was refilled from the
    // reloaded details.
    expect(c.userNameController.text).toBe(userName.toLowerCase());
    expect(await AppSession.getUserDetails()).toEqual(await serverDetails(world.server, acc));
    expect((await AppSession.getUserDetails())?.['user_name']).toBe(userName.toLowerCase());
    expect(Get.currentRoute).toBe('/edit-profile');
  });

  it("shows the server's answer for a user name someone else has and keeps the session and the fields", async () => {
    const [acc, other] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    const c = await openEditProfile(acc);
    const before = await AppSession.getUserDetails();
    // In capitals the name differs from the stored one, and it collides because the controller
    // lowers it before sending.
    c.userNameController.text = other.userName.toUpperCase();

    await c.updateProfileDetailsAPI();

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'The user name has already been taken.' }]);
    expect(await AppSession.getUserDetails()).toEqual(before);
    expect(await AppSession.getUserAuthenticated()).toBe(acc.token);
    // The typed capitals remain: lowering applies to the value sent, not to the field, when the
    // update fails.
    expect(c.userNameController.text).toBe(other.userName.toUpperCase());
    expect(c.isLoading.value).toBe(false);
  });

  // Each row gives the typed values, the expected warning and the field that must receive the
  // focus. The last row has two faults and expects one warning, which pins the order of the
  // checks.
  it.each([
    ['an empty full name', { fullName: '' }, 'ⓘ Please enter a valid full name', 'fullName'],
    ['a full name with digits', { fullName: 'R2 D2' }, 'ⓘ Please enter a valid full name', 'fullName'],
    ['a one-letter user name', { userName: 'a' }, 'ⓘ Please enter a valid username', 'userName'],
    ['a user name with two dots in a row', { userName: 'nora..q' }, 'ⓘ Please enter a valid username', 'userName'],
    ['a user name with a blank', { userName: 'nora q' }, 'ⓘ Please enter a valid username', 'userName'],
    ['both wrong: the full name first', { fullName: 'x', userName: '_x' }, 'ⓘ Please enter a valid full name', 'fullName'],
  ] as const)('refuses %s without asking the server', async (_case, typed, message, field) => {
    const acc = await createAccount(world.server);
    const c = await openEditProfile(acc);
    const focus = { fullName: vi.spyOn(c.fullNameFocus, 'requestFocus'), userName: vi.spyOn(c.userNameFocus, 'requestFocus') };
    const sent = recordRequests();
    // A field the row doesn't mention keeps its valid value from the session, so it cannot cause
    // the refusal.
    if ('fullName' in typed) c.fullNameController.text = typed.fullName;
    if ('userName' in typed) c.userNameController.text = typed.userName;

    await c.updateProfileDetailsAPI();

    expect(world.snackbars).toEqual([{ kind: 'warning', message }]);
    expect(focus[field]).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
  });
});

describe('EditProfileController picture', () => {
  it('opens the chosen source within the sheet tap, uploads at once and keeps the new address in the session', async () => {
    const acc = await createAccount(world.server);
    const c = await openEditProfile(acc);
    const photo = png('IMG_0007.png');
    picker.next = photo;

    // Not awaited, because the call goes on only after a row of the sheet is pressed on the next
    // line.
    void c.pickImage();
    topOverlay().press('Camera');
    // The sheet has gone and the camera was asked in the same tap.
    expect(picker.asked).toEqual(['camera']);
    expect(Get.navigator.stack.peek().at(-1)?.kind).toBe('page');
    await untilRx(c.profileImageFile, (f) => f === photo);

    // This counts on a new account having no picture: the first address to appear is then the one
    // from the upload.
    const details = await untilRx(c.userDetails, (d) => d.profileImage !== undefined && d.profileImage !== null);
    // The session is written separately from the reactive details, so it gets a wait of its own.
    await vi.waitFor(async () => expect((await AppSession.getUserDetails())?.['profile_image']).toBe(details.profileImage));
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your profile picture has been updated.' }]);
    expect((await serverDetails(world.server, acc))['profile_image']).toBe(details.profileImage);
    const stored = await fetch(String(details.profileImage));
    // A PNG went up and a JPEG comes back, so the address serves the server's converted copy.
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The session keeps the whole record, not only the picture.
    expect((await AppSession.getUserDetails())?.['user_name']).toBe(acc.userName);
  });

  it('takes the local picture back when the server refuses the upload, keeping the session', async () => {
    const acc = await createAccount(world.server);
    const c = await openEditProfile(acc);
    const before = await AppSession.getUserDetails();
    // Named and typed as a picture, so only the server's look at the bytes finds out.
    const fake = new File(['not a picture at all'], 'notes.png', { type: 'image/png' });
    // Collects each change, since the final undefined alone would not show that the picture had
    // been displayed first.
    const shown: (File | undefined)[] = [];
    c.profileImageFile.subscribe((f) => shown.push(f));

    // Enters after the picker, so neither the sheet nor the source matters to this case.
    await c._filSelected(fake);

    expect(shown).toEqual([fake, undefined]);
    expect(world.snackbars).toEqual([{ kind: 'error', message: 'The image could not be read. Please choose a JPEG, PNG or WebP picture.' }]);
    expect(await AppSession.getUserDetails()).toEqual(before);
  });

  // The big file is one byte over the limit and typed as a JPEG, so size is the reason left for
  // refusing it.
  it.each([
    ['nothing (cancelled)', undefined, EDIT_PROFILE_TEXTS.noPicture],
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), EDIT_PROFILE_TEXTS.notAPicture],
    ['a picture over the size limit', new File([new Uint8Array(PROFILE_IMAGE_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }), EDIT_PROFILE_TEXTS.tooLarge],
  ])('sends nothing for %s and says why', async (_case, file, message) => {
    const acc = await createAccount(world.server);
    const c = await openEditProfile(acc);
    picker.next = file;
    const sent = recordRequests();

    void c.pickImage();
    topOverlay().press('Photo Gallery');
    // `pickImage` was not awaited, so the snackbar is the sign that it has finished and that the
    // checks below mean something.
    await vi.waitFor(() => expect(world.snackbars).toEqual([{ kind: 'error', message }]));

    expect(picker.asked).toEqual(['gallery']);
    expect(c.profileImageFile.value).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it.each([
    ['Photo Gallery', IMAGE_ACCESS_DENIED.gallery],
    ['Camera', IMAGE_ACCESS_DENIED.camera],
  ])('shows the denied dialog when the %s chooser is refused', async (row, denied) => {
    const acc = await createAccount(world.server);
    const c = await openEditProfile(acc);
    picker.refuse = true;

    void c.pickImage();
    topOverlay().press(row);
    await vi.waitFor(() => expect(topOverlay().title).toBe(denied.title));

    expect([topOverlay().message, topOverlay().buttons]).toEqual([denied.message, ['Settings']]);
    expect(world.snackbars).toEqual([]);

    topOverlay().press('Settings');
    await vi.waitFor(() => expect(world.permissions.settingsOpened).toBe(1));
    // A page on top of the stack means that the dialog closed when Settings was pressed.
    expect(Get.navigator.stack.peek().at(-1)?.kind).toBe('page');
  });
});

describe('picture files', () => {
  // Size 3 merely means not empty. A missing type is made up for by the extension in any case, so
  // IMG.PNG passes while a.exe does not; a GIF is refused although it is an image.
  it.each([
    ['a JPEG', 'a.jpg', 'image/jpeg', 3, undefined],
    ['a WebP', 'a.webp', 'image/webp', 3, undefined],
    ['a PNG the device gave no type', 'IMG.PNG', '', 3, undefined],
    ['a GIF', 'a.gif', 'image/gif', 3, EDIT_PROFILE_TEXTS.notAPicture],
    ['an SVG', 'a.svg', 'image/svg+xml', 3, EDIT_PROFILE_TEXTS.notAPicture],
    ['an empty JPEG', 'a.jpg', 'image/jpeg', 0, EDIT_PROFILE_TEXTS.notAPicture],
    ['a typeless file without a picture extension', 'a.exe', '', 3, EDIT_PROFILE_TEXTS.notAPicture],
  ])('%s: %s', (_case, name, type, size, refusal) => {
    // An undefined result means the file is accepted.
    expect(pictureRefusal(new File([new Uint8Array(size)], name, { type }))).toBe(refusal);
  });

  // The extension is what follows the last dot, with its case kept, so my.photo.webp gives webp. A
  // name without a dot takes it from the type: image/png gives png.
  it.each([
    ['IMG_1.JPG', 'image/jpeg', 'flom_profile_1700000000000.JPG'],
    ['my.photo.webp', 'image/webp', 'flom_profile_1700000000000.webp'],
    ['camera', 'image/png', 'flom_profile_1700000000000.png'],
  ])('names %s for the upload as %s', (name, type, expected) => {
    // The time is passed in, which makes the expected name exact.
    expect(profileImageName(new File(['x'], name, { type }), 1_700_000_000_000)).toBe(expected);
  });
});
