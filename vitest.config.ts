import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['base/**/*.test.ts', 'application/**/*.test.ts', 'pages/**/*.test.ts', 'devserver/**/*.test.ts', 'test/unit/**/*.test.ts'],
    setupFiles: ['test/quietLit.ts', 'test/setup.ts'],
    testTimeout: 20000,
    // Console lines of passing tests (the device database logs every statement) stay out of the report.
    silent: 'passed-only',
  },
});
