import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['base/**/*.test.ts', 'application/**/*.test.ts', 'pages/**/*.test.ts', 'devserver/**/*.test.ts', 'test/unit/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
  },
});
