import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The font of printed documents: Noto Sans SC, which holds the Chinese of names and labels, from
 * the npm package that `npm ci` installs. A document embeds only the glyphs it uses.
 */

const PACKAGE = '@expo-google-fonts/noto-sans-sc';
const FILES = {
  regular: '400Regular/NotoSansSC_400Regular.ttf',
  bold: '700Bold/NotoSansSC_700Bold.ttf',
} as const;

/** The font files' contents, by weight. */
export interface CjkFonts {
  regular: Buffer;
  bold: Buffer;
}

let loaded: CjkFonts | undefined;

/**
 * The regular and bold faces, read on first use and kept: every document would otherwise read
 * 20 MB again. Throws naming the package when it is not installed.
 */
export function cjkFonts(): CjkFonts {
  if (loaded) return loaded;
  let dir: string;
  try {
    dir = path.dirname(createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`));
  } catch {
    throw new Error(`printed documents need the font package ${PACKAGE}: run npm ci`);
  }
  const read = (file: string) => {
    const full = path.join(dir, file);
    if (!fs.existsSync(full)) throw new Error(`the font file ${full} is missing: run npm ci`);
    return fs.readFileSync(full);
  };
  loaded = { regular: read(FILES.regular), bold: read(FILES.bold) };
  return loaded;
}
