/**
 * Generates every file under public/assets/ from the hand-drawn SVG sources in scripts/assets/:
 * the category pictures, the logos and the install icons (resvg rasterises each SVG at the pixel size the app needs) and the
 * icon font TavoIcons (opentype.js builds it from the outline in scripts/assets/svg/mic_glyph.svg).
 *
 *   npm run assets                                 regenerate public/assets/ (offline, byte-for-byte repeatable)
 *   npm run assets -- --sheet /tmp/assets_sheet.png   also draw a contact sheet for looking at the results
 *   npm run assets -- --wordmark [font file]          redraw the word "Ostrel" in scripts/assets/svg/logo.svg as outlines
 *
 * Only the wordmark option reads a system font; the normal run uses no font at all, so every machine
 * produces the same bytes and the committed SVG sources are all that is needed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/** The part of opentype.js used here; the package ships no type declarations. */
interface OtPath {
  commands: unknown[];
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  close(): void;
  getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  toPathData(decimalPlaces?: number): string;
}
interface OtGlyph {
  index: number;
  unicode?: number;
  path: OtPath;
  getPath(x: number, y: number, fontSize: number): OtPath;
}
interface OtFont {
  unitsPerEm: number;
  names: { windows: { fontFamily: { en: string } } };
  charToGlyph(char: string): OtGlyph;
  getPath(text: string, x: number, y: number, fontSize: number): OtPath;
  toArrayBuffer(): ArrayBuffer;
}
interface OpenType {
  Path: new () => OtPath;
  Glyph: new (options: { name: string; unicode?: number; advanceWidth: number; path: OtPath }) => OtGlyph;
  Font: new (options: Record<string, unknown>) => OtFont;
  parse(buffer: ArrayBuffer): OtFont;
}
const opentype = createRequire(import.meta.url)('opentype.js') as OpenType;

const here = dirname(fileURLToPath(import.meta.url));
export const SOURCE_DIR = join(here, 'svg');
export const OUTPUT_DIR = join(here, '..', '..', 'public', 'assets');

/**
 * Each picture: its SVG source, the PNG written from it at `width` pixels (the height follows the source),
 * and the width in logical pixels at which the app shows it, which the contact sheet imitates.
 */
export const PICTURES = [
  // Category pictures are drawn on a 40-unit grid and shown about 40 px high: 3x covers dense screens.
  ...['recyclable', 'harmful', 'food', 'food_snh', 'others', 'others_snh', 'complicated'].map((name) => ({
    source: `category_${name}.svg`,
    output: `category_${name}.png`,
    width: 120,
    shown: 40,
  })),
  { source: 'logo.svg', output: 'logo.png', width: 330, shown: 110 }, // app bar title
  { source: 'app_logo.svg', output: 'app_logo.png', width: 512, shown: 100 }, // About screen
  { source: 'app_logo.svg', output: 'favicon_32.png', width: 32, shown: 16 }, // the page's icon
  { source: 'app_logo.svg', output: 'app_logo_200.png', width: 200, shown: 58 }, // drawer header
  // The web app's install icons, with app_logo.png as the large one. The maskable one and Apple's fill
  // the whole square: the platform cuts its own shape out of them.
  { source: 'app_logo.svg', output: 'icons/icon_192.png', width: 192, shown: 48 },
  { source: 'app_logo.svg', output: 'icons/icon_maskable_512.png', width: 512, shown: 100, fullBleed: true },
  { source: 'app_logo.svg', output: 'icons/apple_touch_icon_180.png', width: 180, shown: 60, fullBleed: true },
];

const roundedTile = /(<rect width="512" height="512") rx="\d+"/;

/** The app logo's tile with square corners, for icons whose corners the platform rounds or masks. */
export function squareTile(svg: string): string {
  if (!roundedTile.test(svg)) throw new Error('app_logo.svg has no rounded 512-unit tile to square');
  return svg.replace(roundedTile, '$1');
}

export const ICON_FONT = { family: 'TavoIcons', output: 'fonts/tavo_icons.ttf', source: 'mic_glyph.svg', mic: 0xe800 };

export function rasterise(svg: string, width: number): Buffer {
  // No fonts are loaded: the sources hold outlines only, and this keeps the output machine-independent.
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
}

// The glyph grid is 24 units; one em is 1000 font units with the baseline 125 units above the em's foot,
// so the icon sits centred in a line box whose height equals the font size.
const GRID = 24;
const UNITS_PER_EM = 1000;
const ASCENDER = 875;

/** Reads the outlines of an SVG drawn with absolute M, L, H, V, C and Z commands into a font path (y up). */
export function glyphOutline(svg: string): OtPath {
  const path = new opentype.Path();
  const scale = UNITS_PER_EM / GRID;
  const at = (x: number, y: number): [number, number] => [Math.round(x * scale), Math.round(ASCENDER - y * scale)];
  for (const [, d] of svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)) {
    const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
    let i = 0;
    let command = '';
    let x = 0;
    let y = 0;
    const next = (): number => Number(tokens[i++]);
    while (i < tokens.length) {
      if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
      if (command === 'M' || command === 'L') {
        x = next();
        y = next();
        if (command === 'M') path.moveTo(...at(x, y));
        else path.lineTo(...at(x, y));
        command = 'L'; // numbers after a move continue as lines, as in SVG
      } else if (command === 'H' || command === 'V') {
        if (command === 'H') x = next();
        else y = next();
        path.lineTo(...at(x, y));
      } else if (command === 'C') {
        const [x1, y1, x2, y2] = [next(), next(), next(), next()];
        x = next();
        y = next();
        path.curveTo(...at(x1, y1), ...at(x2, y2), ...at(x, y));
      } else if (command === 'Z') {
        path.close();
        command = '';
      } else {
        throw new Error(`${ICON_FONT.source}: path command "${command}" is not supported here`);
      }
    }
  }
  return path;
}

export function buildIconFont(glyphSvg: string): Uint8Array {
  const notdef = new opentype.Glyph({ name: '.notdef', advanceWidth: UNITS_PER_EM, path: new opentype.Path() });
  const mic = new opentype.Glyph({
    name: 'mic',
    unicode: ICON_FONT.mic,
    advanceWidth: UNITS_PER_EM,
    path: glyphOutline(glyphSvg),
  });
  const font = new opentype.Font({
    familyName: ICON_FONT.family,
    styleName: 'Regular',
    version: 'Version 1.0',
    description: `Generated by scripts/assets/generate_assets.ts from scripts/assets/${ICON_FONT.source}`,
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: ASCENDER - UNITS_PER_EM,
    glyphs: [notdef, mic],
    createdTimestamp: FONT_TIMESTAMP,
  });
  return pinModifiedStamp(new Uint8Array(font.toArrayBuffer()));
}

// opentype.js stamps the head table's "modified" field with the clock; both dates are pinned to this fixed
// moment (2024-01-01, Unix seconds) so that every run writes the same bytes.
const FONT_TIMESTAMP = 1704067200;

function pinModifiedStamp(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sum = (offset: number, length: number): number => {
    let total = 0;
    for (let i = offset; i < offset + length; i += 4) {
      let word = 0;
      for (let b = 0; b < 4; b++) word = word * 256 + (i + b < offset + length ? view.getUint8(i + b) : 0);
      total = (total + word) >>> 0;
    }
    return total;
  };
  for (let record = 12; record < 12 + 16 * view.getUint16(4); record += 16) {
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) !== 'head') continue;
    const [head, length] = [view.getUint32(record + 8), view.getUint32(record + 12)];
    view.setUint32(head + 28, view.getUint32(head + 20)); // modified := created
    view.setUint32(head + 32, view.getUint32(head + 24));
    view.setUint32(head + 8, 0); // the checksum rules of the sfnt format: head's own sum, then the whole file's
    view.setUint32(record + 4, sum(head, length));
    view.setUint32(head + 8, (0xb1b0afba - sum(0, bytes.byteLength)) >>> 0);
  }
  return bytes;
}

/** Parses a written icon font back, as a browser would, and fails unless the microphone glyph is there. */
export function checkIconFont(bytes: Uint8Array): OtFont {
  const font = opentype.parse(new Uint8Array(bytes).buffer); // a copy: a Buffer may share a larger pool
  const glyph = font.charToGlyph(String.fromCodePoint(ICON_FONT.mic));
  const family = font.names.windows.fontFamily.en;
  if (family !== ICON_FONT.family) throw new Error(`icon font family is ${family}`);
  if (!glyph || glyph.index === 0 || glyph.path.commands.length === 0) throw new Error('icon font lacks U+E800');
  return font;
}

/** Writes every output into outDir and returns their paths relative to it. */
export function generate(outDir = OUTPUT_DIR): string[] {
  const written: string[] = [];
  const write = (name: string, data: Uint8Array): void => {
    mkdirSync(dirname(join(outDir, name)), { recursive: true });
    writeFileSync(join(outDir, name), data);
    written.push(name);
  };
  for (const picture of PICTURES) {
    const svg = readFileSync(join(SOURCE_DIR, picture.source), 'utf8');
    write(picture.output, rasterise('fullBleed' in picture ? squareTile(svg) : svg, picture.width));
  }
  const font = buildIconFont(readFileSync(join(SOURCE_DIR, ICON_FONT.source), 'utf8'));
  checkIconFont(font);
  write(ICON_FONT.output, font);
  return written;
}

// The wordmark is set in URW Gothic Demi, a geometric face that ships with Ghostscript's standard fonts, and
// fitted into this box of logo.svg's 110 x 32 grid, to the right of the brand mark.
const WORDMARK = { text: 'Ostrel', font: '/usr/share/fonts/opentype/urw-base35/URWGothic-Demi.otf' };
const WORDMARK_BOX = { left: 35, right: 109, top: 6, bottom: 26 };

export function writeWordmark(fontFile = WORDMARK.font): void {
  const data = readFileSync(fontFile);
  const font = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
  const box = font.getPath(WORDMARK.text, 0, 0, 100).getBoundingBox();
  const scale = Math.min(
    (WORDMARK_BOX.right - WORDMARK_BOX.left) / (box.x2 - box.x1),
    (WORDMARK_BOX.bottom - WORDMARK_BOX.top) / (box.y2 - box.y1),
  );
  const x = WORDMARK_BOX.left - box.x1 * scale;
  const y = (WORDMARK_BOX.top + WORDMARK_BOX.bottom) / 2 - ((box.y1 + box.y2) / 2) * scale;
  const d = font.getPath(WORDMARK.text, x, y, 100 * scale).toPathData(2);
  const file = join(SOURCE_DIR, 'logo.svg');
  const svg = readFileSync(file, 'utf8');
  const pattern = /(<path id="wordmark"[^>]*\sd=")[^"]*(")/;
  if (!pattern.test(svg)) throw new Error('logo.svg has no <path id="wordmark" d="…">');
  writeFileSync(file, svg.replace(pattern, `$1${d}$2`));
}

const APP_PURPLE = '#9B59B6';

/**
 * Draws every generated picture as the app shows it and at full size, each on white and on the app purple,
 * and the microphone glyph from the built font on the voice button, so the results can be looked at.
 */
export function writeSheet(file: string, outDir = OUTPUT_DIR): void {
  const pad = 16;
  const widest = Math.max(...PICTURES.map((p) => p.width));
  const columns = [pad, pad + 130, pad + 260, pad + 260 + widest + pad];
  let y = pad;
  let body = '';
  const cell = (x: number, w: number, h: number, fill: string): string =>
    `<rect x="${x - 8}" y="${y - 8}" width="${w + 16}" height="${h + 16}" fill="${fill}"/>`;
  for (const picture of PICTURES) {
    const png = readFileSync(join(outDir, picture.output));
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    const href = `data:image/png;base64,${png.toString('base64')}`;
    const shownHeight = (picture.shown * height) / width;
    const image = (x: number, w: number, h: number): string =>
      `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${href}"/>`;
    body += cell(columns[0], 110, shownHeight, '#FFFFFF') + image(columns[0], picture.shown, shownHeight);
    body += cell(columns[1], 110, shownHeight, APP_PURPLE) + image(columns[1], picture.shown, shownHeight);
    body += cell(columns[2], widest, height, '#FFFFFF') + image(columns[2], width, height);
    body += cell(columns[3], widest, height, APP_PURPLE) + image(columns[3], width, height);
    y += Math.max(height, shownHeight) + 2 * pad;
  }
  // The voice button (a 56 px purple disc with the glyph at the usual icon size, 24 px), then the glyph large.
  const font = checkIconFont(readFileSync(join(outDir, ICON_FONT.output)));
  const glyph = font.charToGlyph(String.fromCodePoint(ICON_FONT.mic));
  const middle = y + 64;
  const glyphAt = (x: number, size: number, fill: string): string => {
    const baseline = middle + ((ASCENDER - UNITS_PER_EM / 2) / UNITS_PER_EM) * size; // centre of the em box
    return `<path fill="${fill}" d="${glyph.getPath(x - size / 2, baseline, size).toPathData(2)}"/>`;
  };
  body += cell(columns[0], 110, 128, '#FFFFFF') + cell(columns[2], widest, 128, '#FFFFFF');
  body += cell(columns[3], widest, 128, APP_PURPLE) + cell(columns[1], 110, 128, '#FFFFFF');
  body += `<circle cx="${columns[0] + 55}" cy="${middle}" r="28" fill="${APP_PURPLE}"/>`;
  body += glyphAt(columns[0] + 55, 24, '#FFFFFF') + glyphAt(columns[1] + 55, 48, APP_PURPLE);
  body += glyphAt(columns[2] + 64, 128, '#212121') + glyphAt(columns[3] + 64, 128, '#FFFFFF');
  y += 128 + pad;
  const sheetWidth = columns[3] + widest + pad;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${y}">
    <rect width="100%" height="100%" fill="#DDDDDD"/>${body}</svg>`;
  writeFileSync(file, rasterise(svg, sheetWidth));
}

function main(args: string[]): void {
  if (args[0] === '--wordmark') {
    writeWordmark(args[1]);
    console.log('Redrew the wordmark in scripts/assets/svg/logo.svg; run `npm run assets` to rasterise it.');
    return;
  }
  for (const name of generate()) {
    console.log(`public/assets/${name}  ${readFileSync(join(OUTPUT_DIR, name)).byteLength} bytes`);
  }
  const sheet = args.indexOf('--sheet');
  if (sheet >= 0) {
    writeSheet(args[sheet + 1] ?? '/tmp/assets_sheet.png');
    console.log(`Contact sheet: ${args[sheet + 1] ?? '/tmp/assets_sheet.png'}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));
