// The marker and cluster code loads with the map, not with the dashboard that registers the controller.
import type * as ClusterUtil from '../../../domain/utils/map/google-cluster-util';
import type * as MapUtil from '../../../domain/utils/map/google-map-util';
import type * as Marker from '../../../domain/utils/map/map-marker';

type MapUtils = typeof ClusterUtil & typeof MapUtil & typeof Marker;

let loading: Promise<MapUtils> | undefined;

export function loadMapUtils(): Promise<MapUtils> {
  loading ??= Promise.all([
    import('../../../domain/utils/map/google-cluster-util'),
    import('../../../domain/utils/map/google-map-util'),
    import('../../../domain/utils/map/map-marker'),
  ]).then(
    ([cluster, map, marker]) => ({ ...cluster, ...map, ...marker }),
    (error: unknown) => {
      // A failed chunk load may succeed on the next try.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
