import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path below the API base, e.g. "post/like-unlike". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  readonly text: string;
}

export interface Reply {
  status?: number;
  /** An object or array goes out as JSON, a string as it stands, undefined as an empty body. */
  body?: unknown;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Take the request and never answer. */
  hang?: boolean;
}

export type Script = Reply | ((request: RecordedRequest) => Reply);

const API_PREFIX = '/api/user/v1/';

/** A real HTTP server on 127.0.0.1 that answers what the test scripts and records what it was sent. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private script: Script = { status: 200, body: { success: true, message: 'OK', data: null } };
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const self = new ScriptedServer(server, (server.address() as AddressInfo).port);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void self.handle(req, res));
    return self;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The API base URL as the client is configured with it. */
  get baseURL(): string {
    return `${this.origin}${API_PREFIX}`;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  reply(script: Script): void {
    this.script = script;
  }

  clear(): void {
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      return; // the client went away mid-request
    }
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', this.origin);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      text: body.toString('utf8'),
    };
    this.requests.push(recorded);

    const reply = typeof this.script === 'function' ? this.script(recorded) : this.script;
    if (reply.hang) return;
    const send = (): void => {
      const payload =
        reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      const type = reply.contentType ?? (typeof reply.body === 'string' ? 'text/plain' : 'application/json');
      res.writeHead(reply.status ?? 200, payload === '' ? {} : { 'Content-Type': type });
      res.end(payload);
    };
    if (reply.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, reply.delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }
}

/** A base URL on a port nothing listens on, so connecting is refused. */
export async function refusedBaseURL(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${API_PREFIX}`;
}
