import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const standIn = 'http://127.0.0.1:8080';
// The installed version the update check compares with the published one.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const servicePrefixes = [
  '/main',
  '/group',
  '/pay',
  '/device',
  '/socket',
  '/upload',
  '/static',
  '/test',
  '/files',
  '/ws',
  '/im',
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    target: 'es2020',
    // The size report follows the chunks of the first page and of the sign-in road.
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // `npm run dev` talks to a running stand-in (npm run serve).
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: standIn, ws: true }])),
  },
});
