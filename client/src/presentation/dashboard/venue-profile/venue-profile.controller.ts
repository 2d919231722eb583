import type { PlaceDetails, PlaceSearchResult } from '../../../domain/data/response/google-places';
import { LocationResponse } from '../../../domain/data/response/location-response';
import type { Post } from '../../../domain/data/response/post';
import { VenueDetails } from '../../../domain/data/response/venue-post-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { venuePosts } from '../../../infrastructure/dal/calls/venues';
import { GooglePlaces } from '../../../infrastructure/dal/google-places-client';
import { nav, routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Env } from '../../../platform/env-file';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Rx, RxList, RxStatus } from '../../../platform/reactive';

export const PLACES_KEY = 'GOOGLE_PLACE_API';
export const VENUE_PROFILE_TEXTS = {
  serviceDown: 'Contact to support, Location service is down.',
  detailsUnavailable: 'Location details unavailable.',
} as const;

/** How close to the end of the page, in CSS pixels, the next page of posts is asked for. */
export const VENUE_LOAD_MORE_DISTANCE = 250;

const log = new Logger();

/** "1 Post" for one, nothing for none, and "N−1+ Posts" for N of two or more. */
export function postCountText(total: number): string {
  if (!Number.isFinite(total) || total < 1) return '';
  if (total === 1) return '1 Post';
  return `${Math.floor(total) - 1}+ Posts`;
}

/** A details record holding only what a search result says of the place. */
export function detailsOf(result: Pick<PlaceSearchResult, 'name' | 'place_id' | 'formatted_address'>): PlaceDetails {
  return { name: result.name, place_id: result.place_id, formatted_address: result.formatted_address, types: [] };
}

/** A run-time check of the route's argument: anything carrying a place id as text is taken for a search result. */
function asSearchResult(value: unknown): PlaceSearchResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<Record<keyof PlaceSearchResult, unknown>>;
  if (typeof r.place_id !== 'string') return undefined;
  return {
    ...(value as PlaceSearchResult),
    name: typeof r.name === 'string' ? r.name : '',
    formatted_address: typeof r.formatted_address === 'string' ? r.formatted_address : '',
  };
}

/** A venue's page: its facts from the places service, its rating and its posts from the server, page by page. */
export class VenueProfileController extends Controller {
  readonly scrollController = new ScrollController();
  _placesService: GooglePlaces | undefined;
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly placeDetails = new Rx<PlaceDetails>({ name: '', place_id: '', types: [] });
  readonly venueDetails = new Rx<VenueDetails>(new VenueDetails());
  readonly perPage = 25;
  readonly posts = new RxList<Post>();
  /** A page request is under way. */
  isLoading = false;
  /** The page to ask for next. */
  page = 1;
  /** From the first page's answer. */
  totalPages = 0;
  readonly totalPost = new Rx(0);

  override onInit(): void {
    this.status.value = RxStatus.empty();
    const key = Env.get(PLACES_KEY);
    if (key === undefined || key.trim() === '') {
      AppAlerts.commonDialog(VENUE_PROFILE_TEXTS.serviceDown, () => {});
    } else {
      this._placesService = new GooglePlaces(key);
    }
    const place = asSearchResult(routeArgument('/venue-profile'));
    if (place) {
      this.placeDetails.value = detailsOf(place);
      void this._fetchData(place.place_id);
      void this._fetchPlacesDetails(place.place_id);
    }
    this.disposables.add(this.scrollController.addListener(this._onScroll));
    this.disposables.add(() => this.scrollController.dispose());
  }

  _fetchData = async (placeId: string): Promise<void> => {
    this.status.value = RxStatus.loading();
    this.isLoading = true;
    try {
      const result = await venuePosts({ placeId, perPage: this.perPage, page: this.page });
      if (this.isClosed) return;
      switch (result.kind) {
        case 'ok': {
          const answer = result.value;
          if (this.page <= 1) {
            this.venueDetails.value = answer.venueDetails ?? new VenueDetails();
            this.posts.clear();
            this.totalPages = answer.totalPages ?? 1;
            this.totalPost.value = answer.totalPost ?? 0;
          }
          if (answer.posts.length > 0) {
            this.posts.addAll(answer.posts);
            this.page += 1;
          }
          this.status.value = answer.posts.length > 0 ? RxStatus.success() : RxStatus.empty();
          break;
        }
        case 'failed':
          // The wrapper has shown its snack bar; the page keeps "Fetching..." and a later scroll asks again.
          log.debug(`Venue posts page ${this.page} failed: ${describeResult(result)}`);
          break;
        case 'unreadable':
          this.status.value = RxStatus.error(result.message);
          break;
      }
    } finally {
      this.isLoading = false;
    }
  };

  _fetchPlacesDetails = async (placeId: string): Promise<void> => {
    const service = this._placesService;
    if (!service) return;
    const outcome = await service.details(placeId);
    if (this.isClosed) return;
    // Anything but a record keeps what the argument said: name and address stay, the facts stay empty.
    if (outcome.kind === 'ok') this.placeDetails.value = outcome.value;
    else log.debug(`No details for ${placeId}: ${outcome.kind === 'status' ? outcome.status : outcome.message}`);
  };

  _onScroll = (): void => {
    const sc = this.scrollController;
    const placeId = this.placeDetails.peek().place_id ?? '';
    if (sc.offset >= sc.maxScrollExtent - VENUE_LOAD_MORE_DISTANCE && !this.isLoading && this.page <= this.totalPages && placeId !== '') {
      void this._fetchData(placeId);
    }
  };

  /** Opens the feed of the post at `index` alone; a feed that closes after its deletion takes it off this page too. */
  toVenueFeeds = async (index: number): Promise<void> => {
    const post = this.posts.peek()[index];
    if (!post) return;
    const details = this.placeDetails.peek();
    const result = await nav.toNamed(
      '/venue-feeds',
      new LocationResponse({ placeName: details.name, address: details.formatted_address, placeId: details.place_id, post: [post] }),
    );
    if (result === true && !this.isClosed) this._forgetPost(post);
  };

  toVenueInfo = (): void => {
    const details = this.placeDetails.peek();
    if ((details.formatted_address ?? '') !== '' && (details.place_id ?? '') !== '') {
      void nav.toNamed('/venue-info', details);
    } else {
      SnackbarUtil.showWarning(VENUE_PROFILE_TEXTS.detailsUnavailable);
    }
  };

  private _forgetPost(post: Post): void {
    const removed = this.posts.removeWhere((p) => p === post || (post.postId !== undefined && p.postId === post.postId));
    if (removed === 0) return;
    this.totalPost.value = Math.max(0, this.totalPost.peek() - removed);
    if (this.posts.length === 0) this.status.value = RxStatus.empty();
  }
}
