import zlib from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** What a build may weigh, in gzip bytes. */
export interface SizeBudget {
  /** The entry with its static imports: what every start fetches. */
  readonly entryBytes: number;
  /** Any one chunk fetched later. */
  readonly laterChunkBytes: number;
}

/**
 * Gzip bytes allowed for the entry with its static imports. What each first screen fetches as a
 * browser loads it (these and the chunks its code imports on the way) is counted in Brotli by
 * `e2e/first-load-budget.ts`, which `npm run check` runs after this build.
 */
export const HOME_BUDGET_BYTES = 170 * 1024;

/** The app's budget; any later chunk: the statistics tab's charts are the largest. */
export const APP_SIZE_BUDGET: SizeBudget = {
  entryBytes: HOME_BUDGET_BYTES,
  laterChunkBytes: 200 * 1024,
};

/**
 * The nurses' page's budget: its sign-in and list are a page's worth of script, without a
 * framework; the chart's chunk (ECharts) comes once a patient is opened.
 */
export const NURSES_SIZE_BUDGET: SizeBudget = {
  entryBytes: 16 * 1024,
  laterChunkBytes: 190 * 1024,
};

/** One file's sizes: as written, gzip, Brotli. */
export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** What the build reports and the budget is checked against. */
export interface SizeReport {
  /** The entry chunk with everything it imports statically: what every start fetches. */
  home: FileSize[];
  /** The style sheets those chunks bring. */
  homeCss: FileSize[];
  /** Every chunk fetched later, largest first. */
  later: FileSize[];
}

function sizeOf(file: string, content: string | Uint8Array): FileSize {
  const data = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
  return {
    file,
    raw: data.length,
    gzip: zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }).length,
    brotli: zlib.brotliCompressSync(data).length,
  };
}

/** Sorts the bundle's chunks into the entry with its static imports and those fetched later. */
export function sizeReport(bundle: OutputBundle): SizeReport {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const home = new Set<string>();
  const visit = (name: string) => {
    if (home.has(name)) return;
    home.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const css = new Set<string>();
  for (const name of home) {
    for (const sheet of byName.get(name)?.viteMetadata?.importedCss ?? []) css.add(sheet);
  }
  const asset = (name: string) => {
    const output = bundle[name];
    return output?.type === 'asset' ? sizeOf(name, output.source) : sizeOf(name, '');
  };
  const bySize = (a: FileSize, b: FileSize) => b.gzip - a.gzip;
  return {
    home: [...home].map((name) => sizeOf(name, byName.get(name)?.code ?? '')).sort(bySize),
    homeCss: [...css].map(asset).sort(bySize),
    later: chunks
      .filter((c) => !home.has(c.fileName))
      .map((c) => sizeOf(c.fileName, c.code))
      .sort(bySize),
  };
}

const total = (files: readonly FileSize[], key: 'raw' | 'gzip' | 'brotli') =>
  files.reduce((sum, f) => sum + f[key], 0);

/** The ways the report goes over the budget, as sentences; empty when it keeps to it. */
export function overBudget(report: SizeReport, budget: SizeBudget = APP_SIZE_BUDGET): string[] {
  const faults: string[] = [];
  const home = total(report.home, 'gzip');
  if (home > budget.entryBytes) {
    faults.push(`the entry's JavaScript is ${kB(home)} gzip, over ${kB(budget.entryBytes)}`);
  }
  for (const chunk of report.later) {
    if (chunk.gzip > budget.laterChunkBytes) {
      faults.push(`${chunk.file} is ${kB(chunk.gzip)} gzip, over ${kB(budget.laterChunkBytes)}`);
    }
  }
  return faults;
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** The report as the build prints it. */
function formatReport(report: SizeReport, budget: SizeBudget): string {
  const line = (label: string, files: readonly FileSize[]) =>
    `  ${label.padEnd(34)} ${kB(total(files, 'raw')).padStart(10)} ${kB(total(files, 'gzip')).padStart(10)} ${kB(total(files, 'brotli')).padStart(10)}`;
  return [
    `  ${'sizes'.padEnd(34)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
    line(`entry JS, static imports (${report.home.length})`, report.home),
    line('entry CSS', report.homeCss),
    ...report.later.slice(0, 5).map((c) => line(`later: ${c.file.replace(/^assets\//, '')}`, [c])),
    line(`all later chunks (${report.later.length})`, report.later),
    `  budget: entry JS ${kB(budget.entryBytes)} gzip, any later chunk ${kB(budget.laterChunkBytes)} gzip (each first screen: npm run budget -w e2e)`,
  ].join('\n');
}

/**
 * Prints the sizes of every build and checks them against the budget: a build over it warns,
 * and fails when `LIMNOVA_SIZE_BUDGET=enforce` (as `npm run check` builds).
 */
export function sizeBudgetPlugin(budget: SizeBudget = APP_SIZE_BUDGET): Plugin {
  return {
    name: 'limnova-size-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const report = sizeReport(bundle);
      this.info(`\n${formatReport(report, budget)}`);
      const faults = overBudget(report, budget);
      if (faults.length === 0) return;
      const message = `size budget: ${faults.join('; ')}`;
      if (process.env.LIMNOVA_SIZE_BUDGET === 'enforce') this.error(message);
      else this.warn(message);
    },
  };
}
