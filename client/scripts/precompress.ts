import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like files worth encoding; pictures, fonts and video are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|webmanifest|txt|xml|wasm)$/i;

export interface Precompressed {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function encode(file: string): Promise<Precompressed> {
  const raw = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.wasm$/i.test(file) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const result: Precompressed = { file, bytes: raw.length };
  // A copy no smaller than the file would only cost the reader a decode.
  if (br.length < raw.length) {
    await writeFile(`${file}.br`, br);
    result.br = br.length;
  }
  if (gz.length < raw.length) {
    await writeFile(`${file}.gz`, gz);
    result.gz = gz.length;
  }
  return result;
}

/**
 * Writes `name.br` (brotli at its best) and `name.gz` (gzip -9) beside every text-like file under `dir`, for the
 * server to pick by the request's Accept-Encoding. Copies from an earlier run are written anew.
 */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const wanted: string[] = [];
  for await (const file of filesUnder(dir)) if (COMPRESSIBLE.test(file) && (await stat(file)).size > 0) wanted.push(file);
  return Promise.all(wanted.map(encode));
}

/** Precompresses the build's output once everything, the service worker included, has been written. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  let logger: ResolvedConfig['logger'] | undefined;
  return {
    name: 'quorvel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const done = await precompressDir(outDir);
        const raw = done.reduce((n, f) => n + f.bytes, 0);
        const br = done.reduce((n, f) => n + (f.br ?? f.bytes), 0);
        logger?.info(`precompressed ${done.length} files: ${(raw / 1024).toFixed(0)} KB → ${(br / 1024).toFixed(0)} KB brotli`);
      },
    },
  };
}
