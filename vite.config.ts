import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadAppChunk } from './scripts/preloadAppChunk';
import { compressBuild } from './scripts/compressBuild';

// Relative base so the built client works from any origin and from a native shell's file URL.
export default defineConfig({
  base: './',
  plugins: [react(), preloadAppChunk(), compressBuild()],
  build: {
    outDir: 'dist',
    // Hashed bundles live apart from the image assets under assets/.
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5173 },
});
