import { Rx, type ReadonlyRx } from '../reactive/rx';
import { DataSaver } from './data-saver';

/** The parts of the Network Information API read here (`navigator.connection`; Chromium only). */
export interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  addEventListener?(type: 'change', listener: () => void): void;
}

/*
 * The connection type alone says nothing about cost: 'cellular' is often unmetered and Wi-Fi can be a metered
 * hotspot. What the browser does know: the user's data-saver switch, and a measured connection so slow that a
 * video would stall anyway.
 */
const SLOW = new Set(['slow-2g', '2g']);

export function savesData(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || (typeof connection.effectiveType === 'string' && SLOW.has(connection.effectiveType));
}

/** Follows `navigator.connection`; where the browser has none, data is never held back. */
export class BrowserDataSaver extends DataSaver {
  private readonly state: Rx<boolean>;

  constructor(connection: NetworkInformationLike | undefined = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection) {
    super();
    this.state = new Rx(savesData(connection));
    connection?.addEventListener?.('change', () => {
      this.state.value = savesData(connection);
    });
  }

  get saving(): ReadonlyRx<boolean> {
    return this.state;
  }
}
