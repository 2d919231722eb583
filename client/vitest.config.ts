import { defineConfig } from 'vitest/config';

// Read both by the repository's test run and by `vitest --root client`, so either gets the same limits.
export default defineConfig({
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Controller tests talk to a real server in a child process.
    testTimeout: 20_000,
  },
});
