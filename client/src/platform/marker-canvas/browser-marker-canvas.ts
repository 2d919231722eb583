/*
 * Sends each drawing job either to a worker or to a painter on the page, and gives the caller a
 * promise in both cases. The public calls only describe a job; one private method picks the route,
 * numbers the job and parks its promise until the reply with that number arrives. Once a page
 * painter exists and no worker runs, later jobs stay on the page.
 */
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';
import { CanvasPainter, type FontFile } from './canvas-painter';
import { MarkerCanvas, type FontSpec, type Picture, type TextSize } from './marker-canvas';
import type { MarkerReply, MarkerRequest } from './marker-protocol';

export interface BrowserMarkerCanvasOptions {
  /** Where asset paths are resolved; the page's base by default. */
  baseUrl?: string;
  /** Draw on the page instead of in a worker (a browser without workers that can draw does so anyway). */
  onPage?: boolean;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * The `infer` step makes the conditional type distribute over the union, so `id` is dropped from
 * each request separately. A plain `Omit` on the union would lose the link between `op` and its
 * `args` that `runOn` narrows on.
 */
type Job = MarkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Marker pictures drawn in a worker with OffscreenCanvas, started on first use; the text is Open Sans 700,
 * loaded into the worker itself (a page's fonts are not a worker's).
 */
export class BrowserMarkerCanvas extends MarkerCanvas {
  private worker: Worker | undefined;
  private painter: CanvasPainter | undefined;
  private readonly pending = new Map<number, Pending>();
  /**
   * Not reset when a worker is stopped, so a number is never shared by jobs of two workers.
   */
  private nextId = 1;

  constructor(private readonly options: BrowserMarkerCanvasOptions = {}) {
    super();
  }

  resizeImage = (bytes: Uint8Array, width: number): Promise<Uint8Array> => this.ask({ op: 'resizeImage', args: [bytes, width] });
  jpegToSquarePng = (bytes: Uint8Array, size: number): Promise<Uint8Array> => this.ask({ op: 'jpegToSquarePng', args: [bytes, size] });
  measureText = (text: string, font: FontSpec): Promise<TextSize> => this.ask({ op: 'measureText', args: [text, font] });
  render = (picture: Picture): Promise<Uint8Array | undefined> => this.ask({ op: 'render', args: [picture] });
  /**
   * Made absolute here because a relative path inside a worker would resolve against the worker's
   * script, not the page.
   */
  loadAsset = (path: string): Promise<Uint8Array> => this.ask({ op: 'loadAsset', args: [this.resolve(path)] });

  /** Stops the worker; later calls start another. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    // A terminated worker sends no more replies, so calls still waiting would otherwise hang
    // forever.
    this.failPending(new Error('The marker canvas was closed.'));
  }

  private base(): string {
    return this.options.baseUrl ?? globalThis.document?.baseURI ?? globalThis.location.href;
  }

  private resolve(path: string): string {
    return new URL(path, this.base()).href;
  }

  private fonts(): FontFile[] {
    return [{ family: 'Open Sans', weight: 700, url: this.resolve(openSans700) }];
  }

  private ask<T>(job: Job): Promise<T> {
    const worker = this.startWorker();
    if (!worker) {
      // One painter is kept for all page jobs, since it holds the loaded fonts and the recently
      // made bitmaps.
      this.painter ??= new CanvasPainter(this.fonts());
      return runOn(this.painter, job) as Promise<T>;
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // No transfer list is given, so picture bytes are copied and the caller's arrays stay
      // usable.
      worker.postMessage({ ...job, id } as MarkerRequest);
    });
  }

  private startWorker(): Worker | undefined {
    // Also returns undefined when drawing belongs on the page, which `ask` takes as the sign to
    // use the painter.
    if (this.worker || this.options.onPage || this.painter) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
    try {
      const worker = new Worker(new URL('./marker-canvas.worker.ts', import.meta.url), { type: 'module', name: 'markers' });
      worker.onmessage = (event: MessageEvent<MarkerReply>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        // A reply whose number is no longer waiting is dropped.
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.value);
        else waiting.reject(new Error(reply.error));
      };
      worker.onerror = (event) => {
        // A worker that cannot start (blocked script, no canvas there) leaves the drawing to the page.
        event.preventDefault();
        worker.terminate();
        this.worker = undefined;
        // Setting the painter keeps `startWorker` from trying again. Jobs already sent are
        // rejected, not redrawn; only later calls reach the page.
        this.painter = new CanvasPainter(this.fonts());
        this.failPending(new Error(`The marker worker stopped: ${event.message || 'it could not start'}.`));
      };
      // Messages arrive in the order they are posted, so the font list reaches the worker before
      // the first job.
      worker.postMessage({ init: this.fonts() });
      this.worker = worker;
    } catch {
      // If the constructor throws, `ask` makes the painter itself, and that ends further attempts.
      this.worker = undefined;
    }
    return this.worker;
  }

  private failPending(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

function runOn(painter: CanvasPainter, job: Job): Promise<unknown> {
  switch (job.op) {
    case 'resizeImage':
      return painter.resizeImage(...job.args);
    case 'jpegToSquarePng':
      return painter.jpegToSquarePng(...job.args);
    case 'measureText':
      return painter.measureText(...job.args);
    case 'render':
      return painter.render(...job.args);
    case 'loadAsset':
      return painter.loadAsset(...job.args);
  }
}
