import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encodings written beside every file, with the suffix the static server looks for. */
const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    compress: (data: Buffer) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes a Brotli and a gzip copy beside every file under `dir` (the built app with its
 * pictures and sounds), each only where it is smaller than the file itself: pictures and sounds
 * that are compressed already gain nothing, and the server then sends them as they are.
 * Returns the files written.
 */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(dir)).filter(
    (file) => !ENCODINGS.some((e) => file.endsWith(e.suffix)),
  );
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.readFile(file);
      for (const encoding of ENCODINGS) {
        const packed = await encoding.compress(data);
        const target = file + encoding.suffix;
        if (packed.length < data.length) {
          await fs.writeFile(target, packed);
          written.push(target);
        } else {
          // A copy left by an earlier build would otherwise be served for the new file.
          await fs.rm(target, { force: true });
        }
      }
    }),
  );
  return written.sort();
}

/** Pre-compresses the whole output folder once the build has written it. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'limnova-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      await precompress(path.resolve(config.root, config.build.outDir));
    },
  };
}
