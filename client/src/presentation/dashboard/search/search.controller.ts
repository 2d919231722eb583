import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import type { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { AppDebouncer } from '../../../domain/utils/app-debouncer';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { searchPeople } from '../../../infrastructure/dal/calls/people';
import { GooglePlaces } from '../../../infrastructure/dal/google-places-client';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Env } from '../../../platform/env-file';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, RxList } from '../../../platform/reactive';
import { TabController } from '../tab-bar/tab-controller';

export const SEARCH_PLACES_KEY = 'GOOGLE_PLACE_API';
export const SEARCH_SERVICE_DOWN = 'Contact support if the Location service is down.';
/** The pause after the last change before a search is made. */
export const SEARCH_DEBOUNCE_MS = 800;
export const SEARCH_TAB_PEOPLE = 0;
export const SEARCH_TAB_VENUE = 1;

const log = new Logger();

/** Whether the answer of the search it was asked for may still be shown. */
type IsLatest = () => boolean;
const always: IsLatest = () => true;

/**
 * The search tab: one field, people on the server and venues from the places service, searched for the tab in
 * view a pause after the last change. Every change starts a new search generation; an answer that comes back
 * for an older one is dropped, so a slow answer never overwrites a newer query's results or the other tab's.
 */
export class SearchControllerX extends Controller {
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  readonly hasQuery = new Rx(false);
  readonly isSearching = new Rx(false);
  _placesService: GooglePlaces | undefined;
  readonly debouncer = new AppDebouncer(SEARCH_DEBOUNCE_MS);
  readonly tabBarController = new TabController(2);
  readonly selectedTab = new Rx(SEARCH_TAB_PEOPLE);
  readonly peopleList = new RxList<SearchPeopleData>();
  readonly venueList = new RxList<PlaceSearchResult>();
  private generation = 0;

  override onInit(): void {
    const key = Env.get(SEARCH_PLACES_KEY);
    if (key === undefined || key.trim() === '') {
      // The dashboard is the root page: going back from it would leave no screen, so only a page above one goes.
      AppAlerts.commonDialog(SEARCH_SERVICE_DOWN, () => {
        if (Get.navigator.stack.peek().filter((e) => e.kind === 'page').length > 1) Get.back();
      });
    } else {
      this._placesService = new GooglePlaces(key);
    }
    this.disposables.add(
      this.tabBarController.addListener((index) => {
        this.selectedTab.value = index;
        this.searchPeopleAndVenue();
      }),
    );
    this.searchPeopleAndVenue();
  }

  override onReady(): void {
    this.disposables.add(this.searchController.subscribe(() => this.searchPeopleAndVenue()));
  }

  override onClose(): void {
    this.generation += 1;
    this.debouncer.cancel();
    this.tabBarController.dispose();
    this.searchFocus.dispose();
  }

  /** Restarts the pause; when it ends, searches the tab then in view for the text as it is now (any later change restarts it). */
  searchPeopleAndVenue = (): void => {
    const lowered = this.searchController.text.toLowerCase();
    const query = lowered.trim();
    this.hasQuery.value = query !== '';
    this.debouncer.cancel();
    this.isSearching.value = false;
    const generation = ++this.generation;
    const isLatest = () => generation === this.generation && !this.isClosed;
    this.debouncer.call(() => void this._search(this.tabBarController.index, query, lowered, isLatest));
  };

  private _search = async (tab: number, query: string, lowered: string, isLatest: IsLatest): Promise<void> => {
    // An empty query only empties the list, at once: no placeholder flashes for it.
    if (query !== '') this.isSearching.value = true;
    try {
      if (tab === SEARCH_TAB_PEOPLE) await this.getPeoples(query, lowered, isLatest);
      else if (tab === SEARCH_TAB_VENUE) await this.fetchPlaces(query, isLatest);
      else this.clearSearch();
    } finally {
      // A newer search owns the flag now; it was cleared when that one began.
      if (isLatest()) this.isSearching.value = false;
    }
  };

  /** `query` decides emptiness; the server is sent `lowered`, white space and all. */
  getPeoples = async (query: string, lowered = query, isLatest: IsLatest = always): Promise<void> => {
    if (query === '') {
      this.peopleList.clear();
      return;
    }
    const result = await searchPeople(lowered);
    if (!isLatest()) return;
    switch (result.kind) {
      case 'ok':
        this.peopleList.assignAll(result.value);
        break;
      case 'failed':
      case 'unreadable':
        // The wrapper has shown its snack bar for a failure; the people found last time stay.
        log.debug(`People search failed: ${describeResult(result)}`);
        break;
    }
  };

  fetchPlaces = async (query: string, isLatest: IsLatest = always): Promise<void> => {
    if (query === '') {
      this.venueList.clear();
      return;
    }
    const service = this._placesService;
    if (!service) return;
    const outcome = await service.searchByText(query);
    if (!isLatest()) return;
    switch (outcome.kind) {
      case 'ok':
        this.venueList.assignAll(outcome.value.results);
        break;
      case 'status':
        // ZERO_RESULTS, a refused key and the like: nothing found.
        this.venueList.clear();
        break;
      case 'unreachable':
      case 'unreadable':
        log.debug(`Venue search failed: ${outcome.message}`);
        break;
    }
  };

  clearSearch = (): void => {
    this.generation += 1;
    this.debouncer.cancel();
    this.searchController.clear();
    this.hasQuery.value = false;
    this.isSearching.value = false;
    this.venueList.clear();
    this.peopleList.clear();
  };

  toOtherProfile = (person: SearchPeopleData): void => {
    this.searchFocus.unfocus();
    void nav.toNamed('/other-profile', person);
  };

  toVenueProfile = (venue: PlaceSearchResult): void => {
    this.searchFocus.unfocus();
    void nav.toNamed('/venue-profile', venue);
  };
}
