import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own local data server and drives chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for a state, not for a time: on a busy machine the state comes later than the default second.
    expect: { poll: { timeout: 30000 } },
    fileParallelism: false,
    setupFiles: ['test/quietLit.ts'],
  },
});
