import { defineConfig } from 'vitest/config';

// Checks that read the app's sources as files (run in Node, not in the browser-like test set-up).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tools/test/**/*.test.ts'],
  },
});
