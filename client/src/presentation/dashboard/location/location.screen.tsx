/*
 * Draws the map tab as layers in one section: the map at the back, then the loading shimmer, the
 * top buttons, the failure notice and the venue card. What shows follows the controller's reactive
 * values, while taps, camera moves and Retry go back to controller methods. The failure notice
 * waits until loading has ended, so a retry hides it as soon as the controller reports loading.
 * Both the system back and Escape go through `closeCard`.
 */
import { Suspense, useEffect, useState, type CSSProperties } from 'react';
import { AppColors, argb, assetUrl, FadeIn, TStyles } from '../../../infrastructure/themes';
import { MapViewFactory } from '../../../platform/map-view';
import { Get, useController, useRx, useSystemBack } from '../../../platform/reactive';
import { LocationController } from './location.controller';
import { LocationPost } from './location-post';
import { MapLoading } from './map-loading';
import { MarkerShimmer } from './marker-shimmer';

export const MAP_FAILED_TEXT = 'The venues near you could not be loaded.';

/**
 * Added to the safe-area inset, so on a screen with a 47px notch the buttons start at 57px, and
 * without one at 10px.
 */
const TOP = 'calc(env(safe-area-inset-top, 0px) + 10px)';
// The card sits above the painted tab bar and its create-post button.
const CARD_BOTTOM = 'calc(env(safe-area-inset-bottom, 0px) + 100px)';

/**
 * The 110% counts the card's own height: a card 200px tall starts 220px below its place. The
 * card's wrapper is keyed by venue id, or by name without one, so picking another venue mounts a
 * new wrapper and plays the slide again.
 */
const CSS = `@keyframes q-card-up { from { transform: translateY(110%); } to { transform: translateY(0); } }
.q-location-card { animation: q-card-up 200ms ease-out; }
@media (prefers-reduced-motion: reduce) { .q-location-card { animation: none; } }`;

const roundButton: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: '50%',
  border: 'none',
  // The icon is drawn light, for dark grounds.
  background: argb(0xff3c3767),
  boxShadow: '0 6px 15px rgba(0, 0, 0, 0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

/**
 * The text style is spread first, so the fields after it win. Retry spreads this object in turn
 * and replaces the background.
 */
const pillButton: CSSProperties = {
  ...TStyles.white14w700,
  minHeight: 44,
  padding: '0 18px',
  borderRadius: 22,
  border: 'none',
  background: argb(AppColors.navy),
  boxShadow: '0 6px 15px rgba(0, 0, 0, 0.45)',
  cursor: 'pointer',
};

/** The map tab: the venues near the user as markers, with the venue card of the one tapped. */
export function LocationScreen() {
  const c = useController(LocationController);
  const markers = useRx(c.markers);
  const selected = useRx(c.selectedLocation);
  const loading = useRx(c.isMarkerLoading);
  const granted = useRx(c.isLocationPermissionGranted);
  const failed = useRx(c.loadFailed);
  // Looked up once and kept, because a different component type on a later render would make React
  // unmount the map and build a new one. The arrow also matters: given `View` itself, `useState`
  // would call it as the initializer.
  const [View] = useState(() => Get.find(MapViewFactory).View);
  // Frozen at the first render, so a later change of the controller's position does not reach the
  // map through this prop.
  const [initialCamera] = useState(() => c.cameraInitialPosition);

  useSystemBack(() => c.closeCard());
  useEffect(() => {
    // With no card open there is nothing for Escape to close, so no listener is added and the key
    // stays free for others.
    if (!selected) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // A dialog or sheet on top takes its own Escape.
      if (event.key !== 'Escape' || Get.navigator.stack.peek().at(-1)?.kind !== 'page') return;
      // The key's default action is cancelled just when `closeCard` reports that it closed
      // something.
      if (c.closeCard()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c, selected]);

  // Later siblings paint over earlier ones. The shimmer and the top bar cover parts of the map, so
  // they let pointer events through, and the buttons in the bar switch them on again for
  // themselves.
  return (
    <section data-screen="LocationScreen" aria-label="Map" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: argb(AppColors.navy) }}>
      <style>{CSS}</style>
      <FadeIn durationMs={500} style={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={<MapLoading />}>
          <View
            initialCamera={initialCamera}
            markers={markers}
            gesturesEnabled={!loading}
            onMapCreated={c.onMapCreated}
            onCameraMove={(position) => void c.updateMarkers(position.zoom)}
            onTap={c.onMapTap}
          />
        </Suspense>
      </FadeIn>
      {loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <MarkerShimmer />
        </div>
      ) : null}
      <div style={{ position: 'absolute', top: TOP, left: 5, right: 5, display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', pointerEvents: 'none' }}>
        <button type="button" onClick={c.showVenuesInView} style={{ ...pillButton, pointerEvents: 'auto' }}>
          List
        </button>
        {granted ? (
          <FadeIn durationMs={600} style={{ pointerEvents: 'auto' }}>
            <button type="button" aria-label="My location" onClick={() => void c.goToInitialLocation()} style={roundButton}>
              <img src={assetUrl('assets/icons/icCurrentLocation.svg')} alt="" aria-hidden="true" width={26} height={26} />
            </button>
          </FadeIn>
        ) : null}
      </div>
      {failed && !loading ? (
        <div role="alert" data-part="map-failed" style={{ position: 'absolute', left: '7.5%', right: '7.5%', bottom: CARD_BOTTOM, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', borderRadius: 16, background: argb(AppColors.navy), boxShadow: '0 6px 15px rgba(0, 0, 0, 0.45)' }}>
          <span style={{ ...TStyles.white14w400, flex: 1 }}>{MAP_FAILED_TEXT}</span>
          <button type="button" onClick={() => void c.checkLocationPermissionAndFetchData()} style={{ ...pillButton, background: argb(AppColors.red) }}>
            Retry
          </button>
        </div>
      ) : null}
      {selected ? (
        <div key={selected.id ?? selected.placeName} className="q-location-card" style={{ position: 'absolute', left: '7.5%', width: '85%', bottom: CARD_BOTTOM }}>
          <LocationPost location={selected} onUserTap={c.toOtherUserProfile} onFeedTap={c.toFeeds} onVenueTap={c.toVenueProfile} />
        </div>
      ) : null}
    </section>
  );
}
