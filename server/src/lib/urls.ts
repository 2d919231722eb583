import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How answers turn stored media keys into addresses for one request. */
export interface UrlContext {
  baseUrl: string;
  mediaUrl(key: string | null | undefined): string | null;
}

export function urlContext(app: FastifyInstance, request: FastifyRequest): UrlContext {
  return {
    baseUrl: baseUrlOf(request, app.config.publicBaseUrl),
    mediaUrl: (key) => app.media.urlOrNull(key, request),
  };
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

let interfaces: { at: number; hosts: Set<string>; firstOutside: string | undefined } | undefined;

/** This machine's own addresses, as they appear in a Host header; read again each minute. */
function machineAddresses() {
  const now = Date.now();
  if (!interfaces || now - interfaces.at > 60_000) {
    const all = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    interfaces = {
      at: now,
      hosts: new Set(all.map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address))),
      firstOutside: all.find((a) => a.family === 'IPv4' && !a.internal)?.address,
    };
  }
  return interfaces;
}

function splitHost(host: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(host.toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] ?? '' };
}

// Asking the socket costs a system call, twice a request; the address holds until the server closes.
const boundAddresses = new WeakMap<object, AddressInfo>();

function listening(request: FastifyRequest): AddressInfo | undefined {
  const server = request.server.server;
  const known = boundAddresses.get(server);
  if (known) return known;
  const address = server.address();
  if (!address || typeof address !== 'object') return undefined;
  boundAddresses.set(server, address);
  server.once('close', () => boundAddresses.delete(server));
  return address;
}

/**
 * The Host a request named, when it is a name this server really answers to: loopback, one of this
 * machine's addresses, or the configured `HOST`, on the port it listens on. Anything else is what
 * the caller made up, and links built from it would point wherever the caller likes.
 */
export function checkedHost(request: FastifyRequest): string | undefined {
  const { name, port } = splitHost(request.host ?? '');
  const bound = listening(request);
  const defaultPort = request.protocol === 'https' ? '443' : '80';
  if (bound && (port || defaultPort) !== String(bound.port)) return undefined;
  if (LOOPBACK_NAMES.has(name)) return request.host;
  if (!bound) return undefined;
  const configured = request.server.config.host.toLowerCase();
  if (name === configured || machineAddresses().hosts.has(name)) return request.host;
  return undefined;
}

/** `PUBLIC_BASE_URL`, else the Host asked for once checked, else the address the server listens on. */
export function baseUrlOf(request: FastifyRequest, publicBaseUrl?: string): string {
  if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '');
  const scheme = request.protocol;
  const host = checkedHost(request);
  if (host) return `${scheme}://${host}`;
  const bound = listening(request);
  if (!bound) return `${scheme}://localhost`;
  const address = WILDCARDS.has(bound.address) ? (machineAddresses().firstOutside ?? '127.0.0.1') : bound.address;
  return `${scheme}://${bound.family === 'IPv6' && address.includes(':') ? `[${address}]` : address}:${bound.port}`;
}
