import { AppColors, argb } from '../../../infrastructure/themes';
import { MarkerShimmer } from './marker-shimmer';

/** The dark ground with the marker placeholder: shown while the map's code loads. */
export function MapLoading() {
  return (
    <div data-part="map-loading" style={{ position: 'absolute', inset: 0, background: argb(AppColors.navy), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MarkerShimmer />
    </div>
  );
}
