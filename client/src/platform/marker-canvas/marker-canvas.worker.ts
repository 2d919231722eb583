// The marker pictures are drawn here, off the page's thread, so thousands of venues never hold up a frame.
import { CanvasPainter, type FontFile } from './canvas-painter';
import type { MarkerRequest, MarkerReply } from './marker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<MarkerRequest | { init: readonly FontFile[] }>) => void) | null;
  postMessage(message: MarkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Has no fonts until an init message replaces it. A request keeps the painter that was current
 * when it arrived.
 */
let painter = new CanvasPainter([]);

/**
 * Being async, it turns a painter's synchronous throw into a rejection, which becomes a failure
 * reply.
 */
async function run(request: MarkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'resizeImage':
      return painter.resizeImage(...request.args);
    case 'jpegToSquarePng':
      return painter.jpegToSquarePng(...request.args);
    case 'measureText':
      return painter.measureText(...request.args);
    case 'render':
      return painter.render(...request.args);
    case 'loadAsset':
      return painter.loadAsset(...request.args);
  }
}

scope.onmessage = (event) => {
  const data = event.data;
  // An init message has no id and gets no reply.
  if ('init' in data) {
    painter = new CanvasPainter(data.init);
    return;
  }
  // Requests are not queued, so replies may leave in another order and are matched by id. Picture
  // bytes are transferred, which detaches their buffer here.
  run(data).then(
    (value) => scope.postMessage({ id: data.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []),
    (error: unknown) => scope.postMessage({ id: data.id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
