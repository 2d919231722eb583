import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { AppDebouncer } from '../../../domain/utils/app-debouncer';
import { GooglePlaces } from '../../../infrastructure/dal/google-places-client';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Env } from '../../../platform/env-file';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, RxList } from '../../../platform/reactive';

export const PICKER_ROUTE = '/select-location';
export const PLACES_API_KEY = 'GOOGLE_PLACE_API';
export const PLACES_SERVICE_DOWN = 'Contact support if the Location service is down.';
/** The pause after the last change before the venues are searched. */
export const PICKER_DEBOUNCE_MS = 600;

const log = new Logger();

/**
 * Searches venues by name as the user types; the chosen one goes back to the screen that opened the picker.
 * Every search takes a ticket in the order it was asked, and an answer is shown only when no later search
 * has been shown yet, so a slow answer to an older text never replaces the results of a newer one.
 */
export class AutocomplateGooglePlaceController extends Controller {
  _placesService: GooglePlaces | undefined;
  readonly places = new RxList<PlaceSearchResult>();
  readonly debounceTimer = new AppDebouncer(PICKER_DEBOUNCE_MS);
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  readonly hasQuery = new Rx(false);
  /** The ticket of the latest search asked for, and of the one whose outcome the list shows. */
  private asked = 0;
  private shown = 0;
  private chosen = false;

  override onInit(): void {
    const key = Env.get(PLACES_API_KEY);
    if (key === undefined || key.trim() === '') {
      AppAlerts.commonDialog(PLACES_SERVICE_DOWN, () => this.leave());
    } else {
      this._placesService = new GooglePlaces(key);
    }
    // Whatever writes the field (typing, a paste, a test) searches; the debounce merges it with the field's own call.
    this.disposables.add(this.searchController.subscribe((text) => this.searchPlaces(text)));
  }

  override onClose(): void {
    this.debounceTimer.cancel();
    this.dropPending();
    this.searchFocus.dispose();
  }

  /** Restarts the pause; when it ends, the text as it was given is searched. */
  searchPlaces = (text: string = this.searchController.text): void => {
    this.hasQuery.value = text.trim() !== '';
    this.debounceTimer.call(() => void this._fetchPlaces(text));
  };

  _fetchPlaces = async (text: string): Promise<void> => {
    const ticket = ++this.asked;
    if (text.trim() === '') {
      this.show(ticket, []);
      return;
    }
    const service = this._placesService;
    if (!service) return;
    const outcome = await service.searchByText(text);
    switch (outcome.kind) {
      case 'ok':
        this.show(ticket, outcome.value.results);
        break;
      case 'status':
        // ZERO_RESULTS, a refused key and the like: nothing found.
        this.show(ticket, []);
        break;
      case 'unreachable':
      case 'unreadable':
        // The results shown stay, and an older answer still on its way may not replace them now.
        this.show(ticket, undefined);
        log.debug(`Venue picker search failed: ${outcome.message}`);
        break;
    }
  };

  clearSearch = (): void => {
    this.searchController.clear();
    this.debounceTimer.cancel();
    this.dropPending();
    this.hasQuery.value = false;
    this.places.clear();
  };

  /** Closes the picker with `place` as its result; a second tap while it closes goes nowhere. */
  selectPlace = (place: PlaceSearchResult): void => {
    if (this.chosen) return;
    this.searchFocus.unfocus();
    if (this.leave(place)) this.chosen = true;
  };

  /** `undefined` keeps the list as it is while still counting as the newest outcome. */
  private show(ticket: number, results: readonly PlaceSearchResult[] | undefined): void {
    if (this.isClosed || ticket <= this.shown) return;
    this.shown = ticket;
    if (results !== undefined) this.places.assignAll([...results]);
  }

  /** Every search asked so far is now older than what the list shows. */
  private dropPending(): void {
    this.shown = this.asked;
  }

  /** Goes back from the picker only while it is on top, so nothing below it, and no dialog over it, takes the result. */
  private leave(result?: PlaceSearchResult): boolean {
    const top = Get.navigator.stack.peek().at(-1);
    if (top?.kind !== 'page' || top.path !== PICKER_ROUTE) return false;
    return Get.back(result);
  }
}
