/*
 * Draws each listed map marker through the cluster and map utilities and shows the resulting PNG,
 * or the reason there is none. A sample starts drawing when it mounts, after making sure a marker
 * canvas is registered, and its state then moves from drawing to drawn or failed. Samples load
 * independently, so one failure leaves the others in place.
 */
import { useEffect, useState } from 'react';
import { GoogleClusterUtil } from '../../../domain/utils/map/google-cluster-util';
import { GoogleMapUtil } from '../../../domain/utils/map/google-map-util';
import { BrowserMarkerCanvas, MarkerCanvas, pngSize } from '../../../platform/marker-canvas';
import { Get } from '../../../platform/reactive';
import { Const, TStyles } from '../../../infrastructure/themes';
import { Row, Section } from './gallery-sections';
import { errorText } from '../../../platform/logger/error-text';

const AVATAR = 'assets/gallery/avatar.jpg';
const CORRUPT_AVATAR = 'assets/gallery/corrupt.jpg';

interface Sample {
  /** Also the name of its reference picture in the browser tests. */
  readonly name: string;
  readonly label: string;
  /**
   * A function and not a promise, so listing the samples starts no drawing. It may resolve to
   * undefined, which the component treats as a failure.
   */
  readonly draw: () => Promise<Uint8Array | undefined>;
}

const SAMPLES: readonly Sample[] = [
  { name: 'pin-avatar-label', label: 'Pin with avatar and 2+', draw: () => GoogleClusterUtil.getMarkerImageFromUrl(AVATAR, '2+', Const.mapColors[0]) },
  { name: 'pin-plain', label: 'Pin without avatar or label', draw: () => GoogleClusterUtil.getMarkerImageFromUrl('', '', Const.mapColors[1]) },
  { name: 'pin-avatar-red', label: 'Pin with avatar in red', draw: () => GoogleClusterUtil.getMarkerImageFromUrl(AVATAR, '', Const.mapColors[2]) },
  { name: 'pin-label-plum', label: 'Pin with 14+ in plum', draw: () => GoogleClusterUtil.getMarkerImageFromUrl('', '14+', Const.mapColors[4]) },
  { name: 'cluster-7', label: 'Cluster of 7', draw: () => GoogleClusterUtil._getClusterMarker(7) },
  { name: 'cluster-1234', label: 'Cluster of 1234', draw: () => GoogleClusterUtil._getClusterMarker(1234) },
  { name: 'own-location', label: 'Own location', draw: () => GoogleMapUtil.getBytesFromAsset(550) },
  { name: 'pin-corrupt-avatar', label: 'Pin with a corrupt avatar', draw: () => GoogleClusterUtil.getMarkerImageFromUrl(CORRUPT_AVATAR, '2+', Const.mapColors[0]) },
];

/**
 * The state field decides which data exists: the picture's URL and width once drawn, a reason once
 * failed.
 */
type Drawn = { state: 'drawing' } | { state: 'drawn'; url: string; width: number } | { state: 'failed'; reason: string };

/** A data address, so a test can read the exact bytes back from the page without a fetch. */
function dataUrl(png: Uint8Array): string {
  // Bytes are converted in chunks of 0x8000 (32768) because spreading a large array into one call
  // can exceed the engine's argument limit. A PNG of 70000 bytes takes three passes: 32768, 32768
  // and 4464. Each byte becomes one character from 0 to 255, the range btoa accepts.
  let text = '';
  for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(text)}`;
}

function ensureCanvas(): void {
  // Several samples call this, so the check lets the first register the canvas and the rest reuse
  // it.
  if (!Get.isRegistered(MarkerCanvas)) Get.put(MarkerCanvas, new BrowserMarkerCanvas(), { permanent: true });
}

function MarkerSample({ sample }: { sample: Sample }) {
  const [drawn, setDrawn] = useState<Drawn>({ state: 'drawing' });
  useEffect(() => {
    // Cleared by the cleanup, so a drawing that finishes after unmounting or a change of sample
    // does not set state.
    let live = true;
    ensureCanvas();
    sample
      .draw()
      .then((png) => {
        const size = png && pngSize(png);
        // Throwing here sends an empty result down the same catch path as a failed drawing.
        if (!size) throw new Error('The encoder gave nothing.');
        if (live) setDrawn({ state: 'drawn', url: dataUrl(png), width: size.width });
      })
      .catch((error: unknown) => {
        if (live) setDrawn({ state: 'failed', reason: errorText(error) });
      });
    return () => {
      live = false;
    };
  }, [sample]);
  // Exposes the name and state as data attributes, so a test can wait for the outcome. A picture
  // 120 pixels wide shows at 60, and one 200 wide is capped at 84. The empty box holds the space
  // until then.
  return (
    <figure data-marker={sample.name} data-state={drawn.state} style={{ margin: 0, width: 96, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {drawn.state === 'drawn' ? (
        // Half the picture's pixels, so one picture pixel is one screen pixel on a 2x phone.
        <img src={drawn.url} alt={sample.label} width={Math.min(84, drawn.width / 2)} style={{ background: 'repeating-conic-gradient(#222 0 25%, #333 0 50%) 0 0 / 12px 12px' }} />
      ) : (
        <div style={{ width: 84, height: 100 }} />
      )}
      <figcaption style={{ ...TStyles.greyIcon12w400, fontSize: 10, textAlign: 'center' }}>
        {drawn.state === 'failed' ? `${sample.label}: no marker (${drawn.reason})` : sample.label}
      </figcaption>
    </figure>
  );
}

/** The map's marker pictures as the canvas draws them; the browser tests compare them with reference files. */
export function MarkersSection() {
  return (
    <Section title="Markers">
      <Row>
        {SAMPLES.map((sample) => (
          <MarkerSample key={sample.name} sample={sample} />
        ))}
      </Row>
    </Section>
  );
}
