import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The HTTP layer and the stand-in run in node (multipart uploads keep their bytes only there);
// components and pages in happy-dom.
const nodeTests = [
  'src/http/**/*.test.ts',
  'src/services/upload.test.ts',
  'src/platform/chat_socket.test.ts',
  'server/**/*.test.ts',
  'scripts/**/*.test.ts',
  'tests/*.test.ts',
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // The users' zone: the date helpers show back-end instants in it.
    env: { TZ: 'Asia/Shanghai' },
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: nodeTests,
          setupFiles: ['src/test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: nodeTests,
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
