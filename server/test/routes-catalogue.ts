/*
 * Turns Fastify's printed route tree back into a flat list of methods and full paths, joining each
 * node's piece to its parent's path.
 */
import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  method: string;
  url: string;
}

/** Every method and path the app answers, read from Fastify's own route tree. */
export function listRoutes(app: FastifyInstance): RouteEntry[] {
  const lines = app.printRoutes({ commonPrefix: false }).split('\n');
  const stack: string[] = [];
  const out: RouteEntry[] = [];
  for (const line of lines) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters; cutting the stack to this depth drops finished
    // branches, so stack[depth - 1] is the parent.
    const depth = (m[1] ?? '').length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + (m[2] ?? '');
    stack[depth] = path;
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) {
      if (method && method !== 'HEAD') out.push({ method, url: path });
    }
  }
  return out;
}
