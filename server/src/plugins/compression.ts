import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

export interface CompressionOptions {
  /** Only routes under these prefixes may be compressed: the JSON API. */
  prefixes: readonly string[];
}

/**
 * JSON answers of the API compressed when the client accepts it (br at a low quality, or gzip),
 * from 1 KB up. Everything else passes untouched: the push stream must flush event by event,
 * media answer byte ranges, and the built client's files come encoded from the build (routes/client). Request
 * bodies are never decompressed: a small gzip body could grow past every limit.
 * Register before the routes: it marks each route as it is added.
 */
export default fp(
  async (app, opts: CompressionOptions) => {
    app.addHook('onRoute', (route) => {
      route.decompress = false;
      if (route.compress === undefined && !opts.prefixes.some((prefix) => route.url.startsWith(prefix))) {
        route.compress = false;
      }
    });
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      customTypes: /^application\/json(?:;|$)/,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  },
  { name: 'compression' },
);
