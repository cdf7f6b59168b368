import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './compress';
import {
  APP_SIZE_BUDGET,
  HOME_BUDGET_BYTES,
  NURSES_SIZE_BUDGET,
  overBudget,
  sizeReport,
  type FileSize,
} from './size-budget';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('precompress', () => {
  it('writes Brotli and gzip copies that unpack to the file, only where they are smaller', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-dist-'));
    dirs.push(dir);
    const text = 'const a = 1;\n'.repeat(500);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index.js'), text);
    // Already compressed data, as in a picture or a sound: no copy gains anything.
    const noise = zlib.brotliCompressSync(Buffer.from(text.repeat(3)));
    fs.writeFileSync(path.join(dir, 'two.mp3'), noise);
    // A copy an earlier build left for a file that no longer compresses must not survive.
    fs.writeFileSync(path.join(dir, 'two.mp3.br'), 'stale');

    const written = await precompress(dir);

    expect(written.map((f) => path.relative(dir, f))).toEqual([
      'assets/index.js.br',
      'assets/index.js.gz',
    ]);
    const js = path.join(dir, 'assets', 'index.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(text);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(text);
    expect(fs.existsSync(path.join(dir, 'two.mp3.br'))).toBe(false);
    // A second run over its own output leaves the same files.
    expect((await precompress(dir)).length).toBe(2);
  });
});

function chunk(fileName: string, code: string, imports: string[], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    code,
    imports,
    dynamicImports: [],
    isEntry,
    viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  } as unknown as Rollup.OutputChunk;
}

describe('size report', () => {
  it('counts the entry and what it imports statically, apart from what is fetched later', () => {
    const bundle = {
      'assets/index.js': chunk(
        'assets/index.js',
        'import "./react.js"; a()',
        ['assets/react.js'],
        true,
      ),
      'assets/react.js': chunk('assets/react.js', 'react()', ['assets/shared.js']),
      'assets/shared.js': chunk('assets/shared.js', 'shared()', []),
      'assets/record.js': chunk('assets/record.js', 'record()', ['assets/shared.js']),
    } as unknown as Rollup.OutputBundle;
    const report = sizeReport(bundle);
    expect(report.home.map((f) => f.file).sort()).toEqual([
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
    expect(report.later.map((f) => f.file)).toEqual(['assets/record.js']);
  });

  it.each([
    ['app', APP_SIZE_BUDGET, HOME_BUDGET_BYTES, 100, 0],
    ['app', APP_SIZE_BUDGET, HOME_BUDGET_BYTES + 1, 100, 1],
    ['app', APP_SIZE_BUDGET, 1000, 201 * 1024, 1],
    ['nurses’ page', NURSES_SIZE_BUDGET, NURSES_SIZE_BUDGET.entryBytes, 100, 0],
    ['nurses’ page', NURSES_SIZE_BUDGET, NURSES_SIZE_BUDGET.entryBytes + 1, 100, 1],
    // What keeps the app within its budget is far too much for the nurses' page.
    ['nurses’ page', NURSES_SIZE_BUDGET, HOME_BUDGET_BYTES, 100, 1],
    ['nurses’ page', NURSES_SIZE_BUDGET, 1000, 191 * 1024, 1],
  ])(
    'the %s’s budget: an entry of %i bytes gzip and a later chunk of %i: %i faults',
    (_name, budget, home, later, faults) => {
      const file = (name: string, gzip: number): FileSize => ({
        file: name,
        raw: gzip,
        gzip,
        brotli: gzip,
      });
      const report = {
        home: [file('index.js', home)],
        homeCss: [],
        later: [file('charts.js', later)],
      };
      expect(overBudget(report, budget)).toHaveLength(faults);
    },
  );
});
