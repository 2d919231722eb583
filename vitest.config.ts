import { defineConfig } from 'vitest/config';

// Each project keeps its settings in its own folder.
export default defineConfig({
  test: {
    projects: ['./client', './server'],
  },
});
