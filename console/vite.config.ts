import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The game server serves the build at /console/ and the operator API on the same origin.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // One chunk of about a megabyte is expected for an admin framework with its UI kit.
    chunkSizeWarningLimit: 2048,
  },
  server: {
    proxy: { '/ruvanta': process.env.CONSOLE_API_ORIGIN ?? 'http://127.0.0.1:8080' },
  },
});
