import { AppSession } from '../../../app/app-session';
import { DashboardTab } from '../../../app/dashboard-tab';
import { toggleFollow } from '../../../app/follow-toggle';
import { PostedFlom } from '../../../app/posted-flom';
import type { FollowingData } from '../../../domain/data/response/following-data';
import { LocationResponse } from '../../../domain/data/response/location-response';
import type { PlaceFeed } from '../../../domain/data/response/my-profile-places-response';
import type { Post } from '../../../domain/data/response/post';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult, type CallResult } from '../../../infrastructure/dal/calls/call';
import { myFollowing, myPlaces, myPosts, userDetails } from '../../../infrastructure/dal/calls/people';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Rx, RxList } from '../../../platform/reactive';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger();

/** The three lists of the profile, in the order of their buttons. */
export const ProfileTabs = { post: 'post', placesFlomed: 'placesFlomed', following: 'following' } as const;
export type ProfileTabs = (typeof ProfileTabs)[keyof typeof ProfileTabs];

/** How close to the end of the list, in CSS pixels, the next page is asked for. */
export const PROFILE_LOAD_MORE_DISTANCE = 250;

/** One paged list's bookkeeping: what to ask for next and whether a request is under way. */
interface PagedState {
  loading: boolean;
  page: number;
  totalPages: number;
  /** Bumped by every first-page load, so an answer to an older request cannot append to the new list. */
  generation: number;
}

/** The signed-in user's own profile tab: the header, the posts and places page by page, and the people followed. */
export class ProfileController extends Controller {
  readonly selectedTab = new Rx<ProfileTabs>(ProfileTabs.post);
  readonly userDetails = new Rx(new UserDetailsResponse());
  readonly userName = new Rx<string | undefined>(undefined);
  /** Shared by the posts grid and the places list; only one of them is on screen at a time. */
  readonly scrollController = new ScrollController();
  readonly perPage = 15;

  readonly postList = new RxList<Post>();
  private readonly posts: PagedState = { loading: false, page: 1, totalPages: 0, generation: 0 };
  readonly placeFeeds = new RxList<PlaceFeed>();
  private readonly places: PagedState = { loading: false, page: 1, totalPages: 0, generation: 0 };

  readonly followings = new RxList<FollowingData>();
  private followingsRequest = 0;

  /** The load started when the screen first showed; the post upload and tests may wait for it. */
  firstLoad: Promise<void> = Promise.resolve();

  get isPostLoading(): boolean {
    return this.posts.loading;
  }
  get postPage(): number {
    return this.posts.page;
  }
  get postTotalPages(): number {
    return this.posts.totalPages;
  }
  get isPlaceLoading(): boolean {
    return this.places.loading;
  }
  get placePage(): number {
    return this.places.page;
  }
  get placeTotalPages(): number {
    return this.places.totalPages;
  }

  override async onInit(): Promise<void> {
    this.disposables.add(() => this.scrollController.dispose());
    await this._fetchUserSessionDetails();
    if (this.isClosed) return;
    this.disposables.add(this.scrollController.addListener(this._onScroll));
    this.disposables.add(PostedFlom.findOrPut().onPosted(DashboardTab.profile, () => this.fetchData()));
    this.disposables.add(
      DashboardTab.findOrPut().currentIndex.subscribe((index) => {
        if (index === DashboardTab.profile) void this._fetchFlomFollowing();
      }),
    );
  }

  override onReady(): void {
    void this._fetchUserDetails();
    this.firstLoad = this.fetchData();
  }

  override onClose(): void {
    this.postList.clear();
    this.placeFeeds.clear();
    this.followings.clear();
  }

  selectTab = (tab: ProfileTabs): void => {
    this.selectedTab.value = tab;
  };

  _fetchUserSessionDetails = async (): Promise<void> => {
    const stored = await AppSession.getUserDetails();
    if (stored !== undefined && !this.isClosed) this._updateUserDetails(stored);
  };

  private _updateUserDetails(map: Record<string, unknown>): void {
    let details: UserDetailsResponse;
    try {
      details = UserDetailsResponse.fromJson(map);
    } catch (error) {
      // A stored map another build wrote: the header waits for the server's answer instead.
      log.warn(`Stored user details unreadable: ${errorText(error)}`);
      return;
    }
    this.userDetails.value = details;
    this.userName.value = details.userName;
  }

  _fetchUserDetails = async (): Promise<void> => {
    const result = await userDetails();
    if (this.isClosed) return;
    if (result.kind !== 'ok') {
      this._reportFailure('User details', result);
      return;
    }
    if (result.value === undefined) return;
    this.userDetails.value = result.value.user;
    this.userName.value = result.value.user.userName;
    await AppSession.setUserDetails(result.value.map);
  };

  /** Posts and places from their first pages, then the followings; a failure stops the ones after it. */
  fetchData = async (): Promise<void> => {
    this.posts.page = 1;
    this.places.page = 1;
    if (!(await this._fetchPost())) return;
    if (!(await this._fetchFlomPlaced())) return;
    await this._fetchFlomFollowing();
  };

  /** One page of posts at `postPage`; false when it did not come. */
  _fetchPost = (): Promise<boolean> =>
    this._fetchPage(this.posts, this.postList, (page) => myPosts({ perPage: this.perPage, page }), (answer) => answer.posts, 'Posts');

  /** One page of places at `placePage`; false when it did not come. */
  _fetchFlomPlaced = (): Promise<boolean> =>
    this._fetchPage(this.places, this.placeFeeds, (page) => myPlaces({ perPage: this.perPage, page }), (answer) => answer.placeFeed, 'Places');

  private async _fetchPage<A extends { totalPages: number | undefined }, T>(
    state: PagedState,
    list: RxList<T>,
    request: (page: number) => Promise<CallResult<A | undefined>>,
    entries: (answer: A) => readonly T[],
    what: string,
  ): Promise<boolean> {
    const page = state.page;
    const generation = page <= 1 ? ++state.generation : state.generation;
    state.loading = true;
    try {
      const result = await request(page);
      if (this.isClosed || generation !== state.generation) return false;
      if (result.kind !== 'ok') {
        this._reportFailure(`${what} page ${page}`, result);
        return false;
      }
      const answer = result.value;
      if (page <= 1) {
        list.clear();
        state.totalPages = answer?.totalPages ?? 1;
      }
      const found = answer ? entries(answer) : [];
      if (found.length > 0) {
        list.addAll(found);
        state.page = page + 1;
      }
      return true;
    } finally {
      if (generation === state.generation) state.loading = false;
    }
  }

  /** Everyone followed, whole; an older answer arriving after a newer request is dropped. */
  _fetchFlomFollowing = async (): Promise<boolean> => {
    const request = ++this.followingsRequest;
    const result = await myFollowing();
    if (this.isClosed || request !== this.followingsRequest) return false;
    if (result.kind !== 'ok') {
      this._reportFailure('Followings', result);
      return false;
    }
    this.followings.assignAll(result.value);
    return true;
  };

  _onScroll = (): void => {
    const sc = this.scrollController;
    if (sc.offset < sc.maxScrollExtent - PROFILE_LOAD_MORE_DISTANCE) return;
    switch (this.selectedTab.peek()) {
      case ProfileTabs.post:
        if (!this.posts.loading && this.posts.totalPages >= this.posts.page) void this._fetchPost();
        break;
      case ProfileTabs.placesFlomed:
        if (!this.places.loading && this.places.totalPages >= this.places.page) void this._fetchFlomPlaced();
        break;
      case ProfileTabs.following:
        break;
    }
  };

  /** Opens the post at `index` alone on the venue feed page; a deletion there reloads the posts from page 1. */
  toViewPosts = async (index: number): Promise<void> => {
    const post = this.postList.peek()[index];
    if (!post) return;
    const result = await nav.toNamed('/venue-feeds', new LocationResponse({ placeName: this.userDetails.peek().fullName ?? '', post: [post] }));
    if (result !== true || this.isClosed) return;
    this.posts.page = 1;
    await this._fetchPost();
  };

  /** Called once the user has confirmed in the sheet. */
  unFolloweUser = async (following: FollowingData): Promise<void> => {
    const userId = following.userId;
    if (userId === undefined || userId === '') return;
    const result = await toggleFollow(userId, { showSuccessMessage: true });
    if (this.isClosed || result?.kind !== 'ok') return;
    // The list may have been stale: the toggle then followed them, and the server's list is the truth.
    if (result.value.isFollow === true) {
      await this._fetchFlomFollowing();
      return;
    }
    // A reload asked before the unfollow may still list them; its answer must not bring them back.
    this.followingsRequest += 1;
    this.followings.removeWhere((f) => f.userId === userId);
  };

  toSettingScreen = async (): Promise<void> => {
    await nav.toNamed('/setting');
    // The settings may have changed the stored details.
    await this._fetchUserSessionDetails();
  };

  toEditProfile = async (): Promise<void> => {
    await nav.toNamed('/edit-profile');
    await this._fetchUserSessionDetails();
  };

  /** A failed call has had the wrapper's snack bar; an unreadable answer gets one here. */
  private _reportFailure(what: string, result: Exclude<CallResult<unknown>, { kind: 'ok' }>): void {
    log.debug(`${what} not loaded: ${describeResult(result)}`);
    if (result.kind === 'unreadable') SnackbarUtil.showError(result.message);
  }
}
