import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The built app is served by the Limnova server from app/dist, next to the service.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent', 'createInlineOverlayComponent', 'createOverlayComponent', 'createControllerComponent'], moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }, { test: /.*/, sideEffects: true }] } },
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
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
  },
});
