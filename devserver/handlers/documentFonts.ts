/**
 * The font of the pages the server writes (receipts, fee certificates, ID cards): the repository's
 * Noto Sans with Devanagari, the one the answer sheet embeds, served from the server's own address
 * so that a name in any of the school's scripts prints whole on a device that has no such font.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SHEET_FONT, SHEET_FONT_FILES } from '../../base/utils/fonts/fontFiles';
import type { Family, RouteCtx } from '../family';
import type { Answer } from '../wire';

/** Where the fonts are served, below the server's name; then the file's name. */
export const DOCUMENT_FONTS_PATH = '/fonts/';
const FONT_DIR = fileURLToPath(new URL('../../base/utils/fonts/', import.meta.url));
const WEIGHTS = [
  { weight: 400, file: SHEET_FONT_FILES.normal },
  { weight: 700, file: SHEET_FONT_FILES.bold },
] as const;
/** The two files, read once at their first request. */
const bytesOf = new Map<string, Uint8Array>();

/** The font's address on this server, as the pages' style names it (a path: a page's stored bytes outlive a change of port). */
export const documentFontUrl = (serverName: string, file: string) => `/${serverName}${DOCUMENT_FONTS_PATH}${file}`;

/** The style rules that give a page the documents' font for its whole text, Devanagari and "₹" included. */
export function documentFontStyle(serverName: string): string {
  const faces = WEIGHTS.map(
    ({ weight, file }) =>
      `@font-face{font-family:"${SHEET_FONT}";src:url("${documentFontUrl(serverName, file)}") format("truetype");font-weight:${weight};font-display:swap}`,
  ).join('');
  return `${faces}body{font-family:"${SHEET_FONT}",sans-serif}`;
}

/**
 * A font file by its name; nothing else. Anyone may load it (it is the font's own licence that lets it be
 * handed on), also a stored page that runs in a sandbox of no origin, hence the open CORS answer.
 */
function fontFile(ctx: Pick<RouteCtx, 'method' | 'rest'>): Answer {
  const known = WEIGHTS.find((w) => w.file === ctx.rest);
  if (!known || (ctx.method !== 'GET' && ctx.method !== 'HEAD')) return { status: 404, text: 'Not Found' };
  let bytes = bytesOf.get(known.file);
  if (!bytes) bytesOf.set(known.file, (bytes = readFileSync(FONT_DIR + known.file)));
  return {
    bytes,
    contentType: 'font/ttf',
    headers: { 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' },
  };
}

export const documentFontsFamily: Family = {
  name: 'document fonts',
  routes: [{ prefix: `/<server name>${DOCUMENT_FONTS_PATH}`, run: fontFile }],
};
