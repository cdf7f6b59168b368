import path from 'node:path';
import { defineConfig } from 'vite';
import { precompressPlugin } from './build/compress.ts';
import { NURSES_SIZE_BUDGET, sizeBudgetPlugin } from './build/size-budget.ts';

const here = import.meta.dirname;

// The nurses' page, src/nurses/, built on its own beside the app: no React, no Ionic and no
// service worker, only its own script and the chart's chunk. It lands in dist/hospital/, which
// the server serves under /hospital/ (the app's build empties dist/ first, so this one runs
// after it).
export default defineConfig({
  root: path.join(here, 'src', 'nurses'),
  base: './',
  publicDir: false,
  plugins: [sizeBudgetPlugin(NURSES_SIZE_BUDGET), precompressPlugin()],
  // `vite -c vite.nurses.config.ts` serves the page alone, its requests going to the server.
  server: {
    proxy: {
      '/api/': { target: 'http://127.0.0.1:8080', rewrite: (at) => `/hospital${at}` },
    },
  },
  build: {
    outDir: path.join(here, 'dist', 'hospital'),
    emptyOutDir: true,
    // No source maps: what is built is served, and maps would hand out the whole source.
    sourcemap: false,
    // The chart's chunk is ECharts: the size budget above judges it, not Vite's general warning.
    chunkSizeWarningLimit: 600,
  },
});
