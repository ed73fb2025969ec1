import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operators' panel is a build of its own, written to dist/admin/ after the members' app: it
// shares no chunk with the members' bundles, so their files do not change by a byte.
export default defineConfig({
  root: fileURLToPath(new URL('./src/admin', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
