/*
 * Checks that a cluster tree survives the trip between threads. A tree is built from repeatable
 * points, reduced to its state, cloned as a message would be and adopted again, and both trees
 * must then give the same answers. The second half damages a state in one way at a time and
 * expects no tree back.
 */
import Supercluster from 'supercluster';
import { describe, expect, it } from 'vitest';
import { adoptTree, buildTree, treeState, type ClusterTree, type PointArrays, type TreeState } from './cluster-tree';
import { QUERY_MAX_ZOOM, WORLD_BOX } from './marker-geometry';

/** Venues scattered over about 50 km, some of them on the very same spot. */
function points(count: number): PointArrays {
  let seed = 7;
  // The product stays below 2^53, so it is exact, and `>>> 0` keeps its low 32 bits. A seed of 7
  // gives about 0.24 first, and each run gets the same points.
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const lngLat = new Float64Array(count * 2);
  for (let i = 0; i < count; i += 1) {
    // Points 1, 51, 101 and so on repeat the position of the point before them, so some clusters
    // cannot be split by zooming.
    const same = i % 50 === 1;
    lngLat[2 * i] = same ? lngLat[2 * i - 2]! : -118.24 + (rand() - 0.5) * 0.9;
    lngLat[2 * i + 1] = same ? lngLat[2 * i - 1]! : 34.06 + (rand() - 0.5) * 0.9;
  }
  // Indices need not be dense: points without a position are left out before the tree is built.
  return { lngLat, indices: Int32Array.from({ length: count }, (_, i) => i * 2 + 1) };
}

/** Everything the app reads from a tree: each level's answer, and leaves and expansion of every cluster. */
function answers(tree: ClusterTree) {
  return Array.from({ length: QUERY_MAX_ZOOM + 1 }, (_, zoom) =>
    tree.getClusters([...WORLD_BOX], zoom).map((f) => {
      const p = f.properties;
      if (!('cluster' in p)) return { point: p.index, at: f.geometry.coordinates };
      return {
        cluster: p.cluster_id,
        count: p.point_count,
        child: p.child,
        at: f.geometry.coordinates,
        leaves: tree.getLeaves(p.cluster_id, Infinity).map((l) => l.properties.index),
        expansion: tree.getClusterExpansionZoom(p.cluster_id),
      };
    }),
  );
}

describe('cluster tree moved between threads', () => {
  it('answers every zoom exactly as the tree it was copied from', () => {
    const built = buildTree(Supercluster, points(3000));
    // What postMessage does to it on the way.
    const adopted = adoptTree(Supercluster, structuredClone(treeState(built)));
    expect(adopted).toBeDefined();
    const expected = answers(built);
    expect(expected[0]!.length).toBeGreaterThan(0);
    // At the deepest level even points on one spot are listed singly, so the count is the full
    // 3000.
    expect(expected[QUERY_MAX_ZOOM]).toHaveLength(3000);
    expect(answers(adopted!)).toEqual(expected);
  });

  it.each([
    ['a level missing', (s: TreeState): TreeState => ({ ...s, levels: s.levels.slice(1) })],
    ['a level of the wrong size', (s: TreeState): TreeState => ({ ...s, levels: s.levels.map((l, z) => (z === s.levels.length - 1 && 'data' in l ? { ...l, data: l.data.subarray(7) } : l)) })],
    ['a level naming a later one', (s: TreeState): TreeState => ({ ...s, levels: s.levels.map((l, z) => (z === 0 ? { same: 3 } : l)) })],
    ['no KD-tree data', (s: TreeState): TreeState => ({ ...s, levels: s.levels.map((l) => ('data' in l ? { ...l, kd: new ArrayBuffer(8) } : l)) })],
    ['points and coordinates that disagree', (s: TreeState): TreeState => ({ ...s, coords: s.coords.subarray(2) })],
  ])('refuses a state with %s', (_name, damage) => {
    // 200 points give 400 coordinates; dropping one pair leaves 398, which no longer matches
    // `numPoints * 2`.
    const state = structuredClone(treeState(buildTree(Supercluster, points(200))));
    expect(adoptTree(Supercluster, damage(state))).toBeUndefined();
  });
});
