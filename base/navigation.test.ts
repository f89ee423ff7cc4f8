/*
 * Checks that each name in `PAGE`, and each page a `goto` function opens, has an HTML file in the
 * pages folder. The functions are picked by their `goto` prefix, so a new one is covered without
 * being listed here, and it must open exactly one page.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import * as navigation from './navigation';
import { PAGE } from './navigation';
import * as K from './keys';
import { sessionStore } from './platform/stores';
import { installFakePlatform, type Fakes } from '../test/fakePlatform';

const pageFile = (name: string) => resolve(__dirname, '../pages', name + '.html');

/** Every `goto…` export that opens a screen (the store and update links open outside the app). */
const GOTOS = Object.entries(navigation).filter(([name, fn]) => /^goto/.test(name) && typeof fn === 'function' && !['gotoAppUpdate', 'gotoAppStore'].includes(name));

describe('page names', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
    // A role for the screens that need one.
    sessionStore().setItem(K.ROLE_ID, '3');
  });

  it.each(Object.entries(PAGE))('PAGE.%s names a page that exists', (_key, name) => {
    expect(existsSync(pageFile(name)), `pages/${name}.html`).toBe(true);
  });

  it.each(GOTOS)('%s opens a page that exists', (_name, fn) => {
    // Functions that take a mode get 1; the rest ignore the extra arguments.
    (fn as (...args: unknown[]) => void)(1, 1);
    expect(fakes.page.opened).toHaveLength(1);
    // Cuts the extension and any query: `message.html?mode=1` becomes `message`.
    const name = fakes.page.opened[0].replace(/\.html.*$/, '');
    expect(existsSync(pageFile(name)), `pages/${name}.html`).toBe(true);
  });
});
