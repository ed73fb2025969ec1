import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadAppChunk } from './scripts/preloadAppChunk';
import { compressBuild } from './scripts/compressBuild';
import { VitePWA } from 'vite-plugin-pwa';

// Relative base so the built client works from any origin and from a native shell's file URL.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    preloadAppChunk(),
    compressBuild(),
    // The service worker precaches the built shell (scripts, styles, icons, pictures), never the
    // API. The app registers it itself after load; the manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webmanifest}'],
        // The operators' pages are not part of the app a member installs.
        globIgnores: ['**/admin*', '**/Admin*', '**/admin/**', '**/sw.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: 'dist',
    // Hashed bundles live apart from the image assets under assets/.
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5173 },
});
