import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// One page per screen: every pages/<screen>.html is an entry of its own.
const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

// The browser tests also build the small pages of the test fixtures.
if (process.env.BUILD_TEST_PAGES === '1') {
  const fixtures = resolve(import.meta.dirname, 'test/fixtures/pages');
  for (const f of readdirSync(fixtures).filter((n) => n.endsWith('.html'))) {
    input[`test-${f.replace(/\.html$/, '')}`] = resolve(fixtures, f);
  }
}

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
