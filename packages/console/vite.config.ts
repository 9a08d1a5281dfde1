import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server under /console/, from the same origin as the operator API.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // one React for the whole page, the root install's
  resolve: { dedupe: ['react', 'react-dom'] },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
});
