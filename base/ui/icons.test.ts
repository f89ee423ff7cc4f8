/*
 * Draws icons into the test document and inspects the resulting elements and style rules, then
 * scans the app's tracked sources for glyphs used in place of icons. Importing the icon sets
 * matters beyond their names: loading them registers their drawings in the shared registry,
 * without which icon() throws. The drawn SVGs, the mask style sheet and its list of written rules
 * live in module state that outlasts a test, so the mask test counts from the rules already there.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORE_ICONS, drawIcons, icon, maskedIcon, type IconName } from './icons';
import { FILE_ICONS } from './fileIcons';
import { HOME_ICONS } from './homeIcons';
import { PAYMENT_ICONS } from './paymentIcons';
import { QUESTION_ICONS } from './questionIcons';
import { SIGN_IN_ICONS } from './signInIcons';

/** Every icon name of every set. */
const ICON_NAMES = Object.keys({ ...CORE_ICONS, ...FILE_ICONS, ...HOME_ICONS, ...PAYMENT_ICONS, ...QUESTION_ICONS, ...SIGN_IN_ICONS }) as IconName[];

describe('icons', () => {
  it('draws every named icon as an inline SVG hidden from screen readers', () => {
    for (const name of ICON_NAMES) {
      const svg = icon(name);
      expect(svg.namespaceURI, name).toBe('http://www.w3.org/2000/svg');
      expect(svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse').length, name).toBeGreaterThan(0);
      expect([svg.getAttribute('aria-hidden'), svg.getAttribute('class')], name).toEqual(['true', `icon icon-${name}`]);
    }
  });

  it('gives a new element each time, so one icon can sit in many places', () => {
    const a = icon('edit');
    const b = icon('edit');
    expect(a).not.toBe(b);
    // Inserting one element twice would only move it and leave a single match; two clones give
    // two.
    document.body.replaceChildren(a, b);
    expect(document.querySelectorAll('svg.icon-edit')).toHaveLength(2);
  });

  it('gives a masked icon one style rule per icon and filling, whose image is the drawing, and writes it anew for a new head', () => {
    // Each rule ends in a newline, so splitting gives one rule per entry and the filter drops the
    // empty tail.
    const rules = () => Array.from(document.head.querySelectorAll('style')).map((st) => st.textContent ?? '').join('').split('\n').filter(Boolean);
    const before = rules().length;
    expect([maskedIcon('edit'), maskedIcon('edit'), maskedIcon('star', true)]).toEqual(['icon icon-mask icon-mask-edit', 'icon icon-mask icon-mask-edit', 'icon icon-mask icon-mask-star-filled']);
    const added = rules().slice(before);
    expect(added.map((r) => r.slice(0, r.indexOf('{')))).toEqual(['.icon-mask-edit', '.icon-mask-star-filled']);
    // encodeURIComponent writes a double quote as %22, so the pattern can read up to the closing
    // quote and capture the whole drawing.
    const image = (rule: string) => decodeURIComponent(/url\("data:image\/svg\+xml,([^"]+)"\)/.exec(rule)![1]);
    const drawn = new DOMParser().parseFromString(image(added[1]), 'image/svg+xml').documentElement;
    expect([drawn.getAttribute('viewBox'), drawn.getAttribute('fill'), drawn.querySelectorAll('path, polygon').length > 0]).toEqual([icon('star').getAttribute('viewBox'), 'currentColor', true]);
    expect(image(added[0])).not.toContain('fill="currentColor"');
    // Emptying the head detaches the sheet; maskedIcon must then forget which rules it wrote, or
    // edit would get a class with no rule behind it.
    document.head.replaceChildren();
    maskedIcon('edit');
    expect(rules().map((r) => r.slice(0, r.indexOf('{')))).toEqual(['.icon-mask-edit']);
  });

  it('fills the [data-icon] elements of page markup once, and refuses an unknown name', () => {
    document.body.innerHTML = '<button id="x" aria-label="Close" data-icon="close"></button>';
    drawIcons(document);
    // The second call finds an svg.icon inside the button and skips it, so the count stays at one.
    drawIcons(document);
    expect(document.querySelectorAll('#x svg.icon-close')).toHaveLength(1);
    document.body.innerHTML = '<span data-icon="no-such-icon"></span>';
    expect(() => drawIcons(document)).toThrow('no-such-icon');
  });
});

describe('icon markup', () => {
  // A control that holds a symbol or emoji glyph draws as an empty box on a phone without that font.
  const GLYPH = /[\u00d7\u2190-\u21ff\u2300-\u23ff\u2460-\u27bf\u2900-\u297f\u2b00-\u2bff\uff01-\uff5e]|[\u{1f000}-\u{1faff}]/u;
  // Entities are plain ASCII in the source, so the glyph ranges cannot match them.
  const ENTITY = /&(times|#\d+|#x[0-9a-f]+);/i;
  const root = resolve(import.meta.dirname, '../..');

  it('no control in the app shows a glyph for an icon', () => {
    // git ls-files lists tracked files, so a new file is scanned once it has been added to the
    // index.
    const files = execFileSync('git', ['ls-files', 'application', 'base', 'pages'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.(ts|html)$/.test(f) && !/\.test\.ts$/.test(f));
    const offenders: string[] = [];
    for (const file of files) {
      readFileSync(resolve(root, file), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // A glyph as a control's content, or a text constant that is one glyph (put into a control later).
          const contents = [...line.matchAll(/>([^<>]{1,12})</g), ...line.matchAll(/['"`](\S{1,2})['"`]/gu)].map((m) => m[1].trim());
          for (const inner of contents) {
            // Content made of spaces alone trims to an empty string and is passed over.
            if (inner && (GLYPH.test(inner) || ENTITY.test(inner))) offenders.push(`${file}:${i + 1}: ${inner}`);
          }
        });
    }
    expect(offenders).toEqual([]);
  });
});
