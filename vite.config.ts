import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_CODE_WORKER } from './base/settings.js';

// One page per screen: every pages/<screen>.html is an entry of its own.
const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

// The browser tests also build the small pages of the test fixtures, and carry the settings document beside the
// pages, as a deployment may serve it: a file of the build that the service worker must still not keep.
const testBuild = process.env.BUILD_TEST_PAGES === '1';
if (testBuild) {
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

/**
 * The chunks each chunk of the build imports, itself and on through their imports: taken from the bundle before
 * the on-demand imports' preload lists are written.
 */
const staticImports = new Map<string, readonly string[]>();
const keepImportGraph: Plugin = {
  name: 'keep-import-graph',
  generateBundle: {
    order: 'pre',
    handler(_options, bundle) {
      staticImports.clear();
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') staticImports.set(file, out.imports);
    },
  },
};
function loadedWith(host: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports.get(file) ?? []) visit(next);
  };
  visit(host);
  return seen;
}

/**
 * The app's code kept on the device, as a phone app's ships with it: a service worker, written after the build,
 * that holds every built page, chunk, style, font and WebAssembly file and answers them from its cache before the
 * network. It answers nothing else: no runtime caching, so a server answer (records, the sign-in, stored files,
 * uploads, the gateway, forms, payment-link pages) always goes to the network and is never kept. Each build
 * writes the list of its files with their revisions into the worker; a browser that finds a changed worker fetches
 * the new build's files, takes over the open pages at once and drops every file the new build does not list.
 */
const appCodeOnDevice = VitePWA({
  strategies: 'generateSW',
  filename: APP_CODE_WORKER,
  // The pages register it themselves (`keepAppCode`), from the start-up every page passes through.
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,wasm,woff,woff2,ttf,otf,svg,png,jpg,jpeg,gif,webp,ico}'],
    // The hashed files change name with their content; the pages are kept by their revision.
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    // A kept file is the same whatever its query: a page reads its `?mode=` itself, and the fresh-address retry of
    // on-demand code (`?try=N`) is answered by the kept chunk.
    ignoreURLParametersMatching: [/.*/],
    // No page stands in for another: an address the build did not write goes to the network.
    navigateFallback: null,
    // The largest file (the SQLite engine's WebAssembly) is far below this: every built file is kept.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
  },
});

export default defineConfig({
  plugins: [commonHead, keepImportGraph, appCodeOnDevice],
  base: './',
  ...(testBuild ? { publicDir: resolve(import.meta.dirname, 'test/fixtures/public') } : {}),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The app's browsers load module preloads themselves: no polyfill in every page's entry.
    // An on-demand import's preload list leaves out what its importer's own imports have loaded already: the
    // browser would skip them anyway, and every page's code would carry their names.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => {
        const loaded = loadedWith(hostId);
        return deps.filter((dep) => !loaded.has(dep));
      },
    },
    rolldownOptions: { input },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
