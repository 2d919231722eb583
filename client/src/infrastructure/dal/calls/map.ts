import { APIEndPoint } from '../../../domain/core/api-end-point';
import { locationResponseFromJson, type LocationResponse } from '../../../domain/data/response/location-response';
import { call, type CallResult } from './call';

/** The venues with recent posts near a point, in the server's order; its failure shows the error snack bar. */
export function locationMap(position: { latitude: number; longitude: number }): Promise<CallResult<LocationResponse[]>> {
  return call(
    {
      endPoint: APIEndPoint.LOCATION_MAP,
      queryParameters: { latitude: position.latitude, longitude: position.longitude },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    locationResponseFromJson,
  );
}
