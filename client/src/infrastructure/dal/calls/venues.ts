import { APIEndPoint } from '../../../domain/core/api-end-point';
import { VenuePostResponse } from '../../../domain/data/response/venue-post-response';
import { call, type CallResult } from './call';

/** One page of a venue's posts with its rating; an answer without data is an empty page. */
export function venuePosts(query: { placeId: string; perPage: number; page: number }): Promise<CallResult<VenuePostResponse>> {
  return call(
    {
      endPoint: APIEndPoint.POST_BY_PLACEID,
      queryParameters: { place_id: query.placeId, perPage: query.perPage, page: query.page },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    (data) => (data === undefined || data === null ? new VenuePostResponse() : VenuePostResponse.fromJson(data)),
  );
}
