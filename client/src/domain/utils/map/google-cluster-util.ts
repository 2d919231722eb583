import type { GeoPoint, ViewMarker } from '../../../platform/map-view/map-view';
import { Logger } from '../../../platform/logger/logger';
import { MarkerCanvas, pngSize, type FontSpec, type PictureSize, type TextSize } from '../../../platform/marker-canvas';
import { CustomCacheManager } from '../../../platform/media-cache';
import { Get } from '../../../platform/reactive';
import { adoptTree, buildTree, type ClusterLibrary, type ClusterTree, type PointArrays, type TreeState } from './cluster-tree';
import { MapMarker } from './map-marker';
import { CLUSTER_MAX_ZOOM, isJpgAddress, PIN_AVATAR_WIDTH, queryZoom, WORLD_BOX } from './marker-geometry';
import { CLUSTER_LABEL_FONT, clusterPicture, PIN_LABEL_FONT, pinPicture } from './marker-pictures';
import { RecentResults } from './recent-results';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('GoogleClusterUtil');

type ClusterTap = (center: GeoPoint, cluster: MapMarker) => void;

/** The clusters of a list of markers at every zoom level from 0 to 20; built once per fetch, then only read. */
export class ClusterIndex {
  /** @internal */
  constructor(
    readonly points: readonly MapMarker[],
    /** @internal */ readonly tree: ClusterTree,
    /** @internal */ readonly onClusterTap: ClusterTap,
  ) {}
}

const describe = (error: unknown): string => (errorText(error));

/** Measurements asked once per text and font, per canvas (a test may swap canvases). */
const measured = new WeakMap<MarkerCanvas, Map<string, Promise<TextSize>>>();

function measure(canvas: MarkerCanvas, text: string, font: FontSpec): Promise<TextSize> {
  let known = measured.get(canvas);
  if (!known) measured.set(canvas, (known = new Map()));
  const key = `${font.weight} ${font.size} ${font.family}\n${text}`;
  let size = known.get(key);
  if (!size) {
    size = canvas.measureText(text, font);
    known.set(key, size);
    // A failed measurement is asked again next time.
    size.catch(() => known.delete(key));
  }
  return size;
}

function imageSize(png: Uint8Array) {
  const size = pngSize(png);
  if (!size) throw new Error('The avatar is not a PNG picture.');
  return size;
}

const canvas = (): MarkerCanvas => Get.find(MarkerCanvas);

type PreparedAvatar = { readonly bytes: Uint8Array; readonly size: PictureSize };

/**
 * Avatars ready to draw (read, converted, resized), by address. Many venues' first posts share an author, and
 * their pins then read, decode and encode the avatar once. A 150 px wide PNG weighs at most about its raw
 * pixels, 90 KB, so this holds under 6 MB; the canvas keeps as many decoded avatars (as much again) beside it.
 */
export const AVATAR_CACHE_ENTRIES = 64;
const avatarsByCanvas = new WeakMap<MarkerCanvas, RecentResults<PreparedAvatar>>();

function preparedAvatars(drawing: MarkerCanvas): RecentResults<PreparedAvatar> {
  let avatars = avatarsByCanvas.get(drawing);
  if (!avatars) avatarsByCanvas.set(drawing, (avatars = new RecentResults(AVATAR_CACHE_ENTRIES)));
  return avatars;
}

async function prepareAvatar(avatarUrl: string): Promise<PreparedAvatar> {
  const file = await CustomCacheManager.instance.getFile(avatarUrl);
  let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
  if (isJpgAddress(avatarUrl)) bytes = await GoogleClusterUtil.convertJpgToPng(bytes, PIN_AVATAR_WIDTH);
  const png = await GoogleClusterUtil._resizeImageBytes(bytes, PIN_AVATAR_WIDTH);
  return { bytes: png, size: imageSize(png) };
}

/**
 * Cluster pictures drawn at once. Thousands asked in one go would be sent to the canvas in one long task;
 * a few at a time keep the canvas busy and hand the page back between answers.
 */
const DRAWS_AT_ONCE = 16;

/** `work` over `items`, at most `limit` at a time, the results in the items' order. */
async function inOrder<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** From this many points the tree is built in a worker: on the page it would take longer than a frame. */
const WORKER_FROM = 2000;
const WORKER_TIMEOUT_MS = 20_000;

function pointArrays(points: readonly MapMarker[]): PointArrays {
  const lngLat: number[] = [];
  const indices: number[] = [];
  points.forEach((point, index) => {
    const { latitude, longitude } = point.position;
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
      lngLat.push(longitude, latitude);
      indices.push(index);
    } else {
      log.debug(`Marker ${point.id} has no usable position (${latitude}, ${longitude}); it is left out of the clusters.`);
    }
  });
  return { lngLat: Float64Array.from(lngLat), indices: Int32Array.from(indices) };
}

/** The tree built in a worker; none where there are no workers or the worker fails, and the page builds it. */
async function buildInWorker(Library: ClusterLibrary, arrays: PointArrays): Promise<ClusterTree | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./cluster-tree.worker.ts', import.meta.url), { type: 'module', name: 'clusters' });
    const started = worker;
    const answer = await new Promise<{ state: TreeState } | { error: string }>((resolve) => {
      const timer = setTimeout(() => resolve({ error: `no answer within ${WORKER_TIMEOUT_MS / 1000} s` }), WORKER_TIMEOUT_MS);
      started.onmessage = (event: MessageEvent<{ state: TreeState } | { error: string }>) => {
        clearTimeout(timer);
        resolve(event.data);
      };
      started.onerror = (event) => {
        event.preventDefault();
        clearTimeout(timer);
        resolve({ error: event.message || 'the worker could not start' });
      };
      // Copies go, so the page still has the points if it must build the tree itself.
      const sent = { lngLat: arrays.lngLat.slice(), indices: arrays.indices.slice() };
      started.postMessage(sent, [sent.lngLat.buffer, sent.indices.buffer]);
    });
    if ('error' in answer) throw new Error(answer.error);
    const tree = adoptTree(Library, answer.state);
    if (!tree) throw new Error('its tree did not fit this clustering library');
    return tree;
  } catch (error) {
    log.debug(`Building the clusters in a worker failed, so the page builds them: ${describe(error)}`);
    return undefined;
  } finally {
    worker?.terminate();
  }
}

export class GoogleClusterUtil {
  /** Builds the index over `points` (the clustering library loads with the first map). */
  static async initClusterManager(points: readonly MapMarker[], onClusterTap: ClusterTap): Promise<ClusterIndex> {
    const { default: Supercluster } = await import('supercluster');
    const arrays = pointArrays(points);
    const built = arrays.indices.length >= WORKER_FROM ? await buildInWorker(Supercluster, arrays) : undefined;
    return new ClusterIndex(points, built ?? buildTree(Supercluster, arrays), onClusterTap);
  }

  /** The markers and clusters of the whole world at `zoom`, in the index's order; cluster pictures drawn anew. */
  static async getClusterMarkers(index: ClusterIndex | undefined, zoom: number): Promise<ViewMarker[]> {
    if (!index) return [];
    const features = index.tree.getClusters([...WORLD_BOX], queryZoom(zoom));
    return inOrder(features, DRAWS_AT_ONCE, async (feature) => {
      const props = feature.properties;
      if (!('cluster' in props)) return index.points[props.index]!.toMarker();
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const center: GeoPoint = { latitude, longitude };
      const cluster: MapMarker = new MapMarker({
        id: String(props.cluster_id),
        position: center,
        isCluster: true,
        clusterId: props.cluster_id,
        pointsSize: props.point_count,
        childMarkerId: index.points[props.child]?.id,
        title: `Cluster of ${props.point_count} venues`,
        onTap: () => index.onClusterTap(center, cluster),
      });
      cluster.icon = await GoogleClusterUtil._getClusterMarker(props.point_count);
      return cluster.toMarker();
    });
  }

  /** Every marker inside a cluster; none for an id the index does not know. */
  static clusterLeaves(index: ClusterIndex, clusterId: number): MapMarker[] {
    try {
      return index.tree.getLeaves(clusterId, Infinity).map((leaf) => index.points[leaf.properties.index]!);
    } catch {
      return [];
    }
  }

  /** True when no zoom the index has can split the cluster: its markers stand on (nearly) the same spot. */
  static sharesOneSpot(index: ClusterIndex, clusterId: number): boolean {
    try {
      return index.tree.getClusterExpansionZoom(clusterId) > CLUSTER_MAX_ZOOM;
    } catch {
      return false;
    }
  }

  /** The cluster's picture: a light ring, a blue disc and the count, never abbreviated, in the middle. */
  static async _getClusterMarker(count: number): Promise<Uint8Array | undefined> {
    const drawing = canvas();
    const text = String(count);
    return drawing.render(clusterPicture(count, await measure(drawing, text, CLUSTER_LABEL_FONT)));
  }

  /**
   * A venue's pin in `color` ('#RRGGBB') with the avatar at `avatarUrl` (none when empty) and `label`.
   * Download and decoding failures reach the caller, which leaves that venue out.
   */
  static async getMarkerImageFromUrl(avatarUrl: string, label: string, color: string): Promise<Uint8Array | undefined> {
    const drawing = canvas();
    const avatar = avatarUrl === '' ? undefined : await preparedAvatars(drawing).get(avatarUrl, () => prepareAvatar(avatarUrl));
    const labelSize = label === '' ? { width: 0, height: 0 } : await measure(drawing, label, PIN_LABEL_FONT);
    return drawing.render(pinPicture({ colour: color, label, labelSize, ...(avatar ? { avatar } : {}) }));
  }

  /** The image decoded at `width` pixels wide, its first frame, as PNG. */
  static _resizeImageBytes(bytes: Uint8Array, width: number): Promise<Uint8Array> {
    return canvas().resizeImage(bytes, width);
  }

  /** A JPEG as a `size` by `size` PNG; empty bytes when it cannot be converted. */
  static async convertJpgToPng(bytes: Uint8Array, size: number): Promise<Uint8Array> {
    try {
      return await canvas().jpegToSquarePng(bytes, size);
    } catch (error) {
      log.debug(`Error converting JPG to PNG: ${describe(error)}`);
      return new Uint8Array(0);
    }
  }
}
