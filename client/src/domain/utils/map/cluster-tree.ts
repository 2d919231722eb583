// The cluster tree and how it moves between threads. Building it for thousands of venues takes longer than a
// frame, so big lists are built in a worker and the finished tree is rebuilt here from its arrays without
// redoing the work; `adoptTree` checks what it is given and refuses anything that does not fit.

import type Supercluster from 'supercluster';
import type { PointFeature } from 'supercluster';
import { CLUSTER_OPTIONS } from './marker-geometry';

/** A point's index in the marker list. */
export interface PointProps {
  readonly index: number;
}

/** What a cluster carries: the marker-list index of one of its points. */
export interface ClusterProps {
  child: number;
}

export type ClusterTree = Supercluster<PointProps, ClusterProps>;
export type ClusterLibrary = typeof Supercluster;

export const newTree = (Library: ClusterLibrary): ClusterTree =>
  new Library<PointProps, ClusterProps>({
    ...CLUSTER_OPTIONS,
    map: (props) => ({ child: props.index }),
    // The first child stays: one is enough to pass on.
    reduce: () => {},
  });

/** Points as parallel arrays: longitude, latitude pairs and each point's index in the marker list. */
export interface PointArrays {
  readonly lngLat: Float64Array;
  readonly indices: Int32Array;
}

export function buildTree(Library: ClusterLibrary, points: PointArrays): ClusterTree {
  const features: PointFeature<PointProps>[] = [];
  for (let i = 0; i < points.indices.length; i += 1) {
    features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [points.lngLat[2 * i]!, points.lngLat[2 * i + 1]!] }, properties: { index: points.indices[i]! } });
  }
  return newTree(Library).load(features);
}

/** The finished tree's arrays; a level that shares its parent's tree names that level instead. */
export interface TreeState {
  readonly levels: readonly ({ readonly kd: ArrayBuffer; readonly data: Int32Array } | { readonly same: number })[];
  readonly numPoints: number;
  readonly props: readonly PointProps[];
  readonly coords: Float64Array;
  readonly clusterProps: readonly ClusterProps[];
}

interface KdTree {
  ids: { buffer: ArrayBuffer };
  data: Int32Array;
  numItems: number;
}

interface TreeInternals {
  trees: (KdTree | undefined)[];
  numPoints: number;
  props: PointProps[];
  coords: Float64Array;
  ids: unknown;
  clusterProps: ClusterProps[];
  stride: number;
}

const internals = (tree: ClusterTree): TreeInternals => tree as unknown as TreeInternals;

export function treeState(tree: ClusterTree): TreeState {
  const t = internals(tree);
  const levels = t.trees.map((level, z) => {
    const same = t.trees.indexOf(level);
    if (!level) throw new Error(`The cluster tree has no level ${z}.`);
    return same < z ? { same } : { kd: level.ids.buffer, data: level.data };
  });
  return { levels, numPoints: t.numPoints, props: t.props, coords: t.coords, clusterProps: t.clusterProps };
}

/** A tree with the given state, or none when the state does not fit this library's trees. */
export function adoptTree(Library: ClusterLibrary, state: TreeState): ClusterTree | undefined {
  try {
    const tree = newTree(Library);
    const t = internals(tree);
    if (!Array.isArray(t.trees) || state.levels.length !== t.trees.length + 1 || typeof t.stride !== 'number') return undefined;
    // The KD-tree class the library itself uses, taken from a one-point tree.
    const probe = internals(buildTree(Library, { lngLat: Float64Array.of(0, 0), indices: Int32Array.of(0) })).trees.at(-1);
    const KdBush = probe?.constructor as { from?: (data: ArrayBuffer) => KdTree } | undefined;
    if (typeof KdBush?.from !== 'function') return undefined;
    const trees: KdTree[] = [];
    for (const [z, level] of state.levels.entries()) {
      if ('same' in level) {
        const earlier = trees[level.same];
        if (!earlier || level.same >= z) return undefined;
        trees.push(earlier);
        continue;
      }
      const kd = KdBush.from(level.kd);
      if (level.data.length < kd.numItems * t.stride) return undefined;
      kd.data = level.data;
      trees.push(kd);
    }
    if (state.props.length !== state.numPoints || state.coords.length !== state.numPoints * 2) return undefined;
    t.trees = trees;
    t.numPoints = state.numPoints;
    t.props = [...state.props];
    t.coords = state.coords;
    t.ids = null;
    t.clusterProps = [...state.clusterProps];
    return tree;
  } catch {
    return undefined;
  }
}
