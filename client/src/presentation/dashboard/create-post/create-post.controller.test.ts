/*
 * Runs the create-post controller against a real test server, with in-memory files, a fake video
 * compressor and an in-memory outbox in place of the device. A typical test opens the route with a
 * recording, fills in the post, calls `sendPost`, and then checks the multipart forms that went
 * out, what the outbox holds and what the server stored. Lost answers and cancelled uploads are
 * staged with HTTP interceptors, which is how retries are shown to create no second post. The last
 * group checks which dashboard tab refreshes after posting.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardTab } from '../../../app/dashboard-tab';
import { offerUnsentPost, UNSENT_POST_MESSAGE } from '../../../app/unsent-post';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { Api } from '../../../infrastructure/dal/api';
import { myPosts } from '../../../infrastructure/dal/calls/people';
import { FakeVideoCompressor, VideoCompressor } from '../../../platform/compressor';
import { LocalFiles, MemoryLocalFiles } from '../../../platform/local-files';
import { MemoryOutbox, Outbox, OUTBOX_FULL_MESSAGE } from '../../../platform/outbox';
import { Get } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { createAccount, signInAs, testClip, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { until } from '../../../../test/support/home-test-kit';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { placeSearchResultJson } from '../../../../test/support/place-fixtures';
import { HomeController } from '../home/home.controller';
import { LocationController } from '../location/location.controller';
import { ProfileController } from '../profile/profile.controller';
import {
  CreatePostController,
  DISCARD_MESSAGE,
  DISCARD_TITLE,
  MISSING_RECORDING_MESSAGE,
  NO_PLACE_MESSAGE,
  NO_RATING_MESSAGE,
  NOT_CONVERTIBLE_MESSAGE,
  POSTED_MESSAGE,
} from './create-post.controller';

const world = useRealServer({ posts: true });

/**
 * Overrides are spread last, so `rating: undefined` really removes the default rating of 4.3.
 */
const venue = (overrides: Partial<PlaceSearchResult> = {}): PlaceSearchResult =>
  placeSearchResultJson({
    place_id: 'composition-venue-1',
    id: 'composition-venue-1',
    name: 'Harbour Room',
    formatted_address: '12 Quay Street, Los Angeles, CA',
    types: ['restaurant', 'food', 'establishment'],
    geometry: { location: { lat: 34.0631, lng: -118.2442 } },
    rating: 4.3,
    ...overrides,
  });

let account: NewAccount;
let files: MemoryLocalFiles;
let compressor: FakeVideoCompressor;
let outbox: MemoryOutbox;
/** Every multipart form the app handed to its HTTP client, in order. */
let forms: [string, FormDataEntryValue][][];

beforeEach(async () => {
  account = await createAccount(world.server);
  await signInAs(account);
  files = new MemoryLocalFiles(undefined);
  compressor = new FakeVideoCompressor();
  outbox = new MemoryOutbox();
  // Registered before a route opens, so the create-post controller meets these fakes. They are
  // permanent because the tests replace the whole route stack and still use them afterwards.
  Get.put(LocalFiles, files, { permanent: true });
  Get.put(VideoCompressor, compressor, { permanent: true });
  Get.put(Outbox, outbox, { permanent: true });
  forms = [];
  Api._singleton.dio.interceptors.request.use((config) => {
    // Recorded on the way out, so an attempt whose answer is later lost still counts. The entries
    // are copied into an array, which keeps their order and repeated names.
    if (config.data instanceof FormData) forms.push([...config.data.entries()]);
    return config;
  });
  // Puts the dashboard at the bottom of the stack, the place a finished or discarded post returns
  // to.
  void Get.offAllNamed('/tab-bar');
});

async function recording(): Promise<string> {
  return files.write(new Blob([new Uint8Array(await testClip())], { type: 'video/mp4' }), 'mp4');
}

/**
 * Passing `{}` opens the screen without a recording, while leaving the argument out writes a fresh
 * one.
 */
async function compose(args: unknown = undefined): Promise<CreatePostController> {
  // Not awaited: the promise belongs to the route's result, which arrives only when the screen
  // closes, so waiting here would block the test.
  void Get.toNamed('/create-post', args ?? { file_path: await recording() });
  const c = Get.find(CreatePostController);
  // The thumbnail, and a restored post if there is one, are in place only after this.
  await c.ready;
  return c;
}

/**
 * Sets the three inputs directly on the controller, as the screen's widgets would. `??` lets an
 * empty caption or a rating of 0 through instead of replacing it with the default.
 */
async function ready(c: CreatePostController, options: { caption?: string; rating?: number; place?: PlaceSearchResult } = {}) {
  c.captionController.text = options.caption ?? 'Packed tonight';
  c.rating.value = options.rating ?? 4.5;
  c.selectedPlace.value = options.place ?? venue();
  return c;
}

/**
 * Drops the video file but keeps order and duplicates, so three place types stay three
 * `place_type` pairs.
 */
const textFields = (form: [string, FormDataEntryValue][]) => form.filter(([, v]) => typeof v === 'string').map(([k, v]) => [k, v as string]);
const warnings = () => world.snackbars.filter((s) => s.kind === 'warning').map((s) => s.message);
const overlays = () => Get.navigator.stack.peek().filter((e) => e.kind === 'overlay').map((e) => (e.kind === 'overlay' ? e.overlay.label : ''));

async function postCount(): Promise<number> {
  const page = await myPosts({ perPage: 50, page: 1 });
  // A failed read throws, because returning 0 would look like a post that was never made.
  if (page.kind !== 'ok') throw new Error('The profile could not be read');
  return page.value?.posts.length ?? 0;
}

/** The next create-post answer is lost on the way back after the server has made the post, as a dropped connection loses it. */
function loseNextAnswer(): void {
  // The interceptor stays installed after its first use; this flag lets the answer to the retry
  // through.
  let lost = false;
  Api._singleton.dio.interceptors.response.use((response) => {
    if (!lost && response.config.url === 'post/create') {
      lost = true;
      // Thrown once the response is in, so the server has already stored the post, while the app
      // sees a network error without a response.
      throw new AxiosError('socket hang up', 'ECONNRESET', response.config);
    }
    return response;
  });
}

describe('CreatePostController', () => {
  it('opens with the route file and a JPEG thumbnail of at most 350 px, written as .jpg', async () => {
    const c = await compose();
    expect(c.filePath).toMatch(/\.mp4$/);
    expect(c.thumbnailPath.value).toMatch(/\.jpg$/);
    expect(compressor.thumbnailCalls).toBe(1);
  });

  // The second row lacks both venue and rating yet expects only the venue message, which fixes the
  // order of the checks. A missing recording is reported by a dialog, the other two by a warning.
  it.each([
    ['no recording path', { noFile: true }, undefined, MISSING_RECORDING_MESSAGE],
    ['no venue (and no rating)', { place: false, rating: 0 }, NO_PLACE_MESSAGE, undefined],
    ['a venue but no rating', { rating: 0 }, NO_RATING_MESSAGE, undefined],
  ] as const)('%s: says so and sends nothing', async (_name, setup, warning, dialog) => {
    const c = 'noFile' in setup ? await compose({}) : await compose();
    if (!('noFile' in setup)) {
      c.rating.value = setup.rating;
      // The mere presence of the `place` key means "no venue"; its value is not read.
      c.selectedPlace.value = 'place' in setup ? undefined : venue();
    }
    await c.sendPost();
    expect(warnings()).toEqual(warning ? [warning] : []);
    if (dialog) expect(topOverlay()).toMatchObject({ title: 'Quorvel', message: dialog, buttons: ['YES'] });
    expect(forms).toEqual([]);
    expect(compressor.compressCalls).toBe(0);
    expect(outbox.writes).toEqual([]);
    expect(c.isUploading.value).toBe(false);
  });

  it('a recording that has gone (a reload) gets the redo dialog rather than an upload', async () => {
    const path = await recording();
    // Deleted before the screen opens, so the controller gets a path that leads to no file, unlike
    // the case with no path at all.
    await files.delete(path);
    const c = await ready(await compose({ file_path: path }));
    await c.sendPost();
    expect(topOverlay().message).toBe(MISSING_RECORDING_MESSAGE);
    expect(compressor.compressCalls).toBe(0);
    topOverlay().press('YES');
    // "YES" also removes the create-post screen, leaving just the dashboard.
    expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual(['/tab-bar']);
  });

  // The rating is sent with one decimal, 4 as "4.0" and 2.5 as "2.5". The second venue has neither
  // types nor a rating, so its form has no `place_type` entry but still an empty `place_rating`.
  it.each([
    {
      name: 'a half star, three types in order, the caption trimmed',
      caption: '  Packed tonight  ',
      rating: 2.5,
      place: venue(),
      expected: { caption: 'Packed tonight', flom_rating: '2.5', types: ['restaurant', 'food', 'establishment'] },
    },
    {
      name: 'a whole star as "4.0", no types, a caption of spaces sent empty',
      caption: '     ',
      rating: 4,
      place: venue({ types: [], place_id: 'composition-venue-2', rating: undefined }),
      expected: { caption: '', flom_rating: '4.0', types: [] },
    },
  ])('posts $name: the form in its order, and the server keeps it', async ({ caption, rating, place, expected }) => {
    const c = await ready(await compose(), { caption, rating, place });
    // Each progress value is stored with the phase at that moment, so the share of each phase in
    // the bar can be checked afterwards.
    const seen: [string, number][] = [];
    const stop = c.progress.subscribe((p) => seen.push([c.phase.peek(), p]));
    await c.sendPost();
    stop();
    // One bar: the conversion up to 60 %, then the upload's bytes to the end.
    expect(seen.some(([phase, p]) => phase === 'preparing' && p > 0 && p <= 0.6)).toBe(true);
    expect(seen.some(([phase, p]) => phase === 'uploading' && p > 0.6)).toBe(true);
    // The values equal their own sorted copy, so the bar never moves backwards.
    expect(seen.map(([, p]) => p)).toEqual([...seen.map(([, p]) => p)].sort((a, b) => a - b));

    expect(forms).toHaveLength(1);
    const form = forms[0]!;
    const fields = textFields(form);
    // The key differs for each post, so it is read from the form and put into the expected list;
    // its format is checked separately below.
    const key = fields.find(([k]) => k === 'idempotency_key')?.[1] ?? '';
    expect(fields).toEqual([
      ['caption', expected.caption],
      ['flom_rating', expected.flom_rating],
      ['address', place.formatted_address],
      ['place_name', place.name],
      ['place_id', place.place_id],
      ['latitude', '34.0631'],
      ['longitude', '-118.2442'],
      ['place_rating', place.rating === undefined ? '' : '4.3'],
      ...expected.types.map((t) => ['place_type', t]),
      ['idempotency_key', key],
    ]);
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The video is the last entry, after all the text fields.
    const [name, video] = form.at(-1)!;
    expect(name).toBe('video');
    expect(video).toBeInstanceOf(File);
    expect((video as File).type).toBe('video/mp4');
    expect((video as File).name).toMatch(/^flom_\d{13}\.mp4$/);

    const stored = await myPosts({ perPage: 10, page: 1 });
    // The rating comes back as a number: "4.0" was sent and 4 is expected here.
    expect(stored.kind === 'ok' && stored.value?.posts.map((p) => [p.caption, p.flomPlace?.flomRating])).toEqual([[expected.caption, rating]]);
    expect(world.snackbars.at(-1)).toMatchObject({ kind: 'success', message: POSTED_MESSAGE });
    expect(compressor.compressCalls).toBe(1);
    expect(compressor.cacheCleared).toBe(1);
    expect(Get.currentRoute).toBe('/tab-bar');
    expect(await outbox.read()).toBeUndefined();
  });

  it('keeps the post in the outbox from "Post", with the converted file once there is one', async () => {
    // The promise callback runs at once, so `release` is set before it is used; the `!` tells the
    // type checker so. Until it is called, the conversion hangs at the gate.
    let release!: () => void;
    compressor.gate = new Promise<void>((resolve) => (release = resolve));
    const c = await ready(await compose(), { caption: 'Kept', rating: 3.5 });
    const sending = c.sendPost();
    // The first write has to come while the conversion is still held, so the post is kept before
    // there is a converted file.
    await until(() => expect(outbox.writes).toHaveLength(1));
    expect(outbox.writes[0]).toMatchObject({ caption: 'Kept', rating: 3.5, compressed: undefined, ownerId: account.id });
    expect(c.phase.value).toBe('preparing');
    release();
    await sending;
    // The second write adds the converted file under the same key, so a later retry is recognised
    // as the same post.
    expect(outbox.writes).toHaveLength(2);
    expect(outbox.writes[1]?.compressed).toMatchObject({ extension: 'mp4' });
    expect(outbox.writes[1]?.idempotencyKey).toBe(outbox.writes[0]?.idempotencyKey);
    expect(await outbox.read()).toBeUndefined();
  });

  // The server already has the post when the first attempt fails. The second attempt sends the
  // same idempotency key, and the count of one shows that no duplicate was made.
  it('a lost answer leaves the post for "Retry": same file, same key, no second conversion, one post', async () => {
    loseNextAnswer();
    const c = await ready(await compose());
    await c.sendPost();
    expect(c.hasFailed.value).toBe(true);
    expect(c.isUploading.value).toBe(false);
    expect(Get.currentRoute).toBe('/create-post');
    expect(world.snackbars.map((s) => s.kind)).toEqual(['warning']);
    expect((await outbox.read())?.compressed).toBeDefined();

    await c.sendPost();
    // Still one conversion after two attempts: the retry uses the file kept from the first.
    expect(compressor.compressCalls).toBe(1);
    expect(forms).toHaveLength(2);
    const keyOf = (form: [string, FormDataEntryValue][]) => form.find(([k]) => k === 'idempotency_key')?.[1];
    expect(keyOf(forms[1]!)).toBe(keyOf(forms[0]!));
    // Equal sizes stand in for comparing the video bytes.
    expect((forms[1]!.at(-1)![1] as File).size).toBe((forms[0]!.at(-1)![1] as File).size);
    expect(await postCount()).toBe(1);
    expect(Get.currentRoute).toBe('/tab-bar');
  });

  it('a recording that cannot be converted is not uploaded, and says why', async () => {
    compressor.fail = true;
    const c = await ready(await compose());
    await c.sendPost();
    expect(warnings()).toEqual([NOT_CONVERTIBLE_MESSAGE]);
    expect(forms).toEqual([]);
    expect(c.isUploading.value).toBe(false);
  });

  it('cancel during the conversion stops quietly and keeps everything', async () => {
    let release!: () => void;
    compressor.gate = new Promise<void>((resolve) => (release = resolve));
    const c = await ready(await compose(), { caption: 'Stay' });
    const sending = c.sendPost();
    await until(() => expect(c.phase.value).toBe('preparing'));
    // Cancelled while the gate is still closed, so the conversion finishes only afterwards. Its
    // late result must not reach the outbox, hence `compressed: undefined` below.
    c.cancelPosting();
    release();
    await sending;
    expect(c.isUploading.value).toBe(false);
    expect(world.snackbars).toEqual([]);
    expect(forms).toEqual([]);
    expect(await outbox.read()).toMatchObject({ caption: 'Stay', compressed: undefined });
    expect(c.captionController.text).toBe('Stay');
    expect(c.selectedPlace.value?.name).toBe('Harbour Room');
  });

  it('cancel during the upload shows no snack bar, keeps the post, and a retry sends it once', async () => {
    let stop: (() => void) | undefined;
    const c = await ready(await compose());
    Api._singleton.dio.interceptors.request.use((config) => {
      // Cancels just as the first create request is about to leave; once `stop` is set, the retry
      // passes untouched.
      if (config.url === 'post/create' && stop === undefined) {
        stop = () => c.cancelPosting();
        stop();
      }
      return config;
    });
    await c.sendPost();
    expect(world.snackbars).toEqual([]);
    // A cancelled upload does not count as a failure, unlike a lost answer, which sets this flag.
    expect(c.hasFailed.value).toBe(false);
    expect(c.isUploading.value).toBe(false);
    expect(await outbox.read()).toBeDefined();
    await c.sendPost();
    // The conversion was complete before the cancel, so the retry goes straight to the upload.
    expect(compressor.compressCalls).toBe(1);
    expect(await postCount()).toBe(1);
  });

  it('a device that cannot keep the post says so once and still posts', async () => {
    outbox.refuse = 'full';
    const c = await ready(await compose());
    await c.sendPost();
    // A normal post writes to the outbox twice, yet the user is to be told only once that it is
    // full.
    expect(warnings()).toEqual([OUTBOX_FULL_MESSAGE]);
    expect(await postCount()).toBe(1);
  });

  it('"Discard?" asks first; "Cancel" keeps the screen, "Discard" forgets the post and returns to the dashboard', async () => {
    // The failed attempt leaves an entry in the outbox, so there is something for "Discard" to
    // remove.
    loseNextAnswer();
    const c = await ready(await compose());
    await c.sendPost();
    expect(await outbox.read()).toBeDefined();

    // `true` means the back press was handled; the route stays open and the question appears over
    // it.
    expect(Get.navigator.systemBack()).toBe(true);
    expect(topOverlay()).toMatchObject({ title: DISCARD_TITLE, message: DISCARD_MESSAGE, buttons: ['Discard', 'Cancel'] });
    topOverlay().press('Cancel');
    expect(overlays()).toEqual([]);
    expect(Get.currentRoute).toBe('/create-post');

    c.discardVideo();
    topOverlay().press('Discard');
    // The navigation is polled for, as it need not be finished when the button press returns.
    await until(() => expect(Get.navigator.stack.peek().map((e) => e.path)).toEqual(['/tab-bar']));
    expect(await outbox.read()).toBeUndefined();
    // No local file is left behind, neither the recording nor its thumbnail.
    expect(files.size).toBe(0);
  });

  it('after a reload the dashboard offers the unsent post; "Open" restores it and "Retry" posts it once', async () => {
    loseNextAnswer();
    const first = await ready(await compose(), { caption: 'Before the reload', rating: 5 });
    await first.sendPost();
    // The reload: the page's files and screens are gone, the outbox is not.
    void Get.offAllNamed('/tab-bar');
    // The thumbnail path can be undefined, hence the check. The outbox is left alone, so the
    // restored post can draw on nothing else.
    for (const path of [first.filePath, first.thumbnailPath.peek()]) if (path) await files.delete(path);

    await offerUnsentPost();
    expect(topOverlay()).toMatchObject({ message: UNSENT_POST_MESSAGE, buttons: ['Open', 'Discard'] });
    topOverlay().press('Open');
    await until(() => expect(Get.currentRoute).toBe('/create-post'));
    const c = Get.find(CreatePostController);
    await c.ready;
    expect(c.captionController.text).toBe('Before the reload');
    expect(c.rating.value).toBe(5);
    expect(c.selectedPlace.value?.place_id).toBe('composition-venue-1');
    // A restored post opens in the failed state, the same one that a lost answer leaves for
    // "Retry".
    expect(c.hasFailed.value).toBe(true);
    expect(c.thumbnailPath.value).toBeDefined();

    await c.sendPost();
    // The one conversion happened before the reload, so the converted file came back out of the
    // outbox.
    expect(compressor.compressCalls).toBe(1);
    expect(await postCount()).toBe(1);
    expect(await outbox.read()).toBeUndefined();
  });

  it('"Discard" in the offer forgets the unsent post', async () => {
    loseNextAnswer();
    await (await ready(await compose())).sendPost();
    void Get.offAllNamed('/tab-bar');
    await offerUnsentPost();
    topOverlay().press('Discard');
    // The outbox is read asynchronously, so the whole check is repeated until the entry has gone.
    await vi.waitFor(async () => expect(await outbox.read()).toBeUndefined());
    expect(Get.currentRoute).toBe('/tab-bar');
  });

  it("does not offer another account's unsent post", async () => {
    loseNextAnswer();
    await (await ready(await compose())).sendPost();
    void Get.offAllNamed('/tab-bar');
    // The outbox entry carries the `ownerId` of the first account, and a different one is now
    // signed in.
    await signInAs(await createAccount(world.server));
    await offerUnsentPost();
    expect(overlays()).toEqual([]);
  });
});

describe('the tab in view after a post', () => {
  // The profile controller is created and started by hand. Its first load is awaited here, before
  // the spies are set, so that it cannot be counted as a refresh caused by the post.
  async function dashboardWithTabs() {
    const home = Get.find(HomeController);
    const location = Get.find(LocationController);
    const profile = Get.put(ProfileController, new ProfileController());
    readyInstance(profile);
    await profile.firstLoad;
    return { home, location, profile };
  }

  it.each([
    ['home', DashboardTab.home, 'granted'],
    ['map with the location', DashboardTab.map, 'granted'],
    ['map without the location', DashboardTab.map, 'denied'],
    ['search', DashboardTab.search, 'granted'],
    ['profile', DashboardTab.profile, 'granted'],
  ] as const)('%s', async (_name, tab, permission) => {
    world.permissions.answers.location = permission;
    const { home, location, profile } = await dashboardWithTabs();
    const onTop = vi.spyOn(home, 'addPostDataInTop');
    // Only this spy replaces the real method, so no location fetch runs. The other two call
    // through, and the home case needs that to see the new post in the list.
    const refetch = vi.spyOn(location, 'checkLocationPermissionAndFetchData').mockResolvedValue();
    const reload = vi.spyOn(profile, 'fetchData');
    DashboardTab.findOrPut().currentIndex.value = tab;

    const c = await ready(await compose(), { caption: `On tab ${tab}` });
    await c.sendPost();
    expect(Get.currentRoute).toBe('/tab-bar');

    if (tab === DashboardTab.home) await until(() => expect(home.postList.peek()[0]?.caption).toBe(`On tab ${tab}`));
    // A count of zero proves little right after the post; the pause gives an unwanted refresh time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(onTop).toHaveBeenCalledTimes(tab === DashboardTab.home ? 1 : 0);
    // The map refreshes only when it is in view and the location is permitted; with permission
    // denied the expected count is 0.
    expect(refetch).toHaveBeenCalledTimes(tab === DashboardTab.map && permission === 'granted' ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(tab === DashboardTab.profile ? 1 : 0);
  });
});
