import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const standIn = 'http://127.0.0.1:8080';
const servicePrefixes = ['/main', '/group', '/pay', '/device', '/socket', '/upload', '/static', '/test', '/files', '/ws', '/im'];

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    // `npm run dev` talks to a running stand-in (npm run serve).
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: standIn, ws: true }])),
  },
});
