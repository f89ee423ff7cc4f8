import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

/** The head every screen shares: a page's own file holds only its title, markup and entry module. */
const commonHead: Plugin = {
  name: 'common-head',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { charset: 'utf-8' }, injectTo: 'head-prepend' },
    { tag: 'meta', attrs: { name: 'viewport', content: 'width=device-width, initial-scale=1' }, injectTo: 'head-prepend' },
    // No favicon request per page.
    { tag: 'link', attrs: { rel: 'icon', href: 'data:,' }, injectTo: 'head' },
  ],
};

export default defineConfig({
  plugins: [commonHead],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The app's browsers load module preloads themselves: no polyfill in every page's entry.
    modulePreload: { polyfill: false },
    rolldownOptions: { input },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
