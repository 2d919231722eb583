/** Where the map's ground comes from and the colours of the offline one. */
export interface BasemapOptions {
  /** A tile address with {z}, {x}, {y} (and {s}); empty draws the offline land outlines. */
  readonly tileUrl?: string;
  readonly tileAttribution?: string;
  /** The sea, and what shows before any tile has loaded. */
  readonly background?: string;
  readonly land?: string;
  readonly coast?: string;
}
