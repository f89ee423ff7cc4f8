// `npm run test:e2e`: the browser tests alone, on a fresh build with the test pages.
import { resolve } from 'node:path';
import { build, ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
build({ testPages: true });
const vitest = resolve(root, 'node_modules/.bin/vitest');
process.exit(run(vitest, ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env: { ...process.env, CHROMIUM_PATH: chromium } }));
