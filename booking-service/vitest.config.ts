/*
 * Runs the booking service's tests in Node, resolving include and setup paths from the folder
 * above this one.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['booking-service/test/**/*.test.ts'],
    setupFiles: ['booking-service/test/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
