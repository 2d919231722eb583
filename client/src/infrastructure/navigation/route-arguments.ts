import type { PlaceDetails, PlaceSearchResult } from '../../domain/data/response/google-places';
import type { LocationResponse } from '../../domain/data/response/location-response';
import type { SearchPeopleData } from '../../domain/data/response/search-people-data';

/** The argument map of "/app-web-view": the page's name for the app bar and the address to load. */
export interface WebPageArguments {
  title: string;
  url: string;
}

/** The argument map of the screens that work on a recorded video file. */
export interface VideoFileArguments {
  file_path: string;
}

/** The composition screen's argument; `unsent` when it reopens the post kept from before a reload. */
export interface CreatePostArguments extends VideoFileArguments {
  unsent?: boolean;
}

/**
 * What each route is opened with; `undefined` where it takes nothing. The route table in `nav.ts` lists
 * exactly these paths (checked when compiling), so a route added to one and not the other fails to build.
 */
export type RouteArguments = {
  '/splash': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/forgotpassword': undefined;
  '/app-web-view': WebPageArguments;
  /** The phone number to verify, with its calling code. */
  '/o-t-p-verification': string;
  '/tab-bar': undefined;
  /** Nothing: the post view registers the comments controller beforehand. */
  '/comments': undefined;
  '/notifications': undefined;
  '/venue-profile': PlaceSearchResult;
  '/venue-info': PlaceDetails;
  /** Carries at least the place's name and the posts to show. */
  '/venue-feeds': LocationResponse;
  '/setting': undefined;
  '/edit-profile': undefined;
  '/faqs': undefined;
  '/view-contacts': undefined;
  '/pp-tc': undefined;
  '/other-profile': SearchPeopleData;
  '/change-password': undefined;
  '/create-post': CreatePostArguments;
  '/create-video': undefined;
  '/preview-video': VideoFileArguments;
  /** The identifier as typed on the forgotten-password screen, trimmed. */
  '/updatepassword': string;
  /** True to change the phone number, false the e-mail address. */
  '/update-phone-number': { isPhone: boolean };
  '/contact-info': undefined;
  '/blocked-user': undefined;
  /** Opened by the composition screen; closes with the chosen `PlaceSearchResult`, or nothing after the back button. */
  '/select-location': undefined;
};

export type RoutePath = keyof RouteArguments;

/** The rest parameters after a path: none for a route that takes nothing, else exactly its argument. */
export type ArgsOf<P extends RoutePath> = [RouteArguments[P]] extends [undefined] ? [] : [argument: RouteArguments[P]];
