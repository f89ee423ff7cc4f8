import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['base/**/*.test.ts', 'application/**/*.test.ts', 'pages/**/*.test.ts', 'devserver/**/*.test.ts', 'test/unit/**/*.test.ts'],
    setupFiles: ['test/quietLit.ts', 'test/setup.ts'],
    testTimeout: 60000,
    // Hooks start servers and seed their databases: on a busy machine that takes longer than the default 10 s.
    hookTimeout: 60000,
    // A poll waits for a state, not for a time: on a busy machine the state comes later than the default second.
    expect: { poll: { timeout: 30000 } },
    // Console lines of passing tests (the device database logs every statement) stay out of the report.
    silent: 'passed-only',
  },
});
