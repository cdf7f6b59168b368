import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './build/compress.ts';
import { serviceWorkerPlugin } from './build/service-worker.ts';
import { sizeBudgetPlugin } from './build/size-budget.ts';

// The built app is served by the Limnova server from app/dist, next to the service.
export default defineConfig({
  plugins: [react(), serviceWorkerPlugin(), sizeBudgetPlugin(), precompressPlugin()],
  base: './',
  build: {
    outDir: 'dist',
    // No source maps: what is built is served, and maps would hand out the whole source.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's element modules only define their element when asked to, so a module whose
        // exports go unused can be left out; without this every Ionic component lands.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          { test: /.*/, sideEffects: true },
        ],
        // Ionic's React wrappers are made by these at module level, without side effects.
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'createRoutingComponent',
          'createInlineOverlayComponent',
          'createOverlayComponent',
          'createControllerComponent',
        ],
      },
    },
  },
  server: {
    proxy: {
      '/app/': 'http://127.0.0.1:8080',
      '/image/': 'http://127.0.0.1:8080',
      '/hospital/': 'http://127.0.0.1:8080',
    },
  },
  // Under test, load @lit/react (behind most Ionic React components) in its browser build: its
  // node build never sets element properties, so an IonInput's value or an IonPickerColumn's
  // selection would silently be lost.
  resolve: process.env.VITEST ? { conditions: ['browser', 'development'] } : {},
  test: {
    environment: 'happy-dom',
    server: {
      deps: {
        inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'],
      },
    },
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
  },
});
