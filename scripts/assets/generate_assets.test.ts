/*
 * Checks the committed pictures and icon font against a fresh build and against what the app
 * expects of them. One build into a temporary folder serves the comparison test; the others read
 * the committed files directly, so they judge what is actually shipped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_FONT, OUTPUT_DIR, PICTURES, checkIconFont, generate } from './generate_assets';

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * width sits at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('generated assets', () => {
  let dir = '';
  let written: string[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-assets-'));
    written = generate(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Catches a source edited without `npm run assets`, and any run-to-run difference in the output.
  it('in public/assets are exactly what the sources produce', () => {
    // One more than the pictures, for the icon font.
    expect(written).toHaveLength(PICTURES.length + 1);
    for (const name of written) {
      // The name is passed as the message, because a bare true/false result would not tell which
      // file differs.
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(OUTPUT_DIR, name))), name).toBe(true);
    }
  });

  it('have the pixel sizes the app is designed for', () => {
    const size = (name: string): [number, number] => pngSize(readFileSync(join(OUTPUT_DIR, name)));
    for (const picture of PICTURES.filter((p) => p.output.startsWith('category_'))) {
      expect(size(picture.output), picture.output).toEqual([120, 120]);
    }
    expect(size('logo.png')).toEqual([330, 96]);
    expect(size('app_logo.png')).toEqual([512, 512]);
    expect(size('app_logo_200.png')).toEqual([200, 200]);
    expect(size('icons/icon_192.png')).toEqual([192, 192]);
    expect(size('icons/icon_maskable_512.png')).toEqual([512, 512]);
    expect(size('icons/apple_touch_icon_180.png')).toEqual([180, 180]);
  });

  // A maskable icon is cut to a circle or a squircle by the platform: its corners must be painted.
  it('fill the whole square where the platform shapes the icon, and leave the corners clear elsewhere', () => {
    // Draws the PNG at its own size, so no scaling blends the corner with its neighbours. Pixels
    // come back as RGBA bytes, which puts the first pixel's alpha at index 3: 255 is opaque, 0 is
    // clear.
    const cornerAlpha = (name: string): number => {
      const png = readFileSync(join(OUTPUT_DIR, name));
      const [width, height] = pngSize(png);
      const href = `data:image/png;base64,${png.toString('base64')}`;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}"/></svg>`;
      return new Resvg(svg).render().pixels[3]!; // the top left pixel's alpha
    };
    expect(cornerAlpha('icons/icon_maskable_512.png')).toBe(255);
    expect(cornerAlpha('icons/apple_touch_icon_180.png')).toBe(255);
    expect(cornerAlpha('icons/icon_192.png')).toBe(0);
    expect(cornerAlpha('app_logo.png')).toBe(0);
  });

  it('include an icon font that loads, with the microphone at U+E800', () => {
    // Throws by itself if the font's family name is wrong or the glyph is missing or empty.
    const font = checkIconFont(readFileSync(join(OUTPUT_DIR, ICON_FONT.output)));
    const glyph = font.charToGlyph(String.fromCodePoint(0xe800));
    expect(glyph.unicode).toBe(0xe800);
    expect(glyph.path.commands.length).toBeGreaterThan(10);
    const box = glyph.path.getBoundingBox();
    // Inside the em box (descender -125, ascender 875), so nothing is clipped on the voice button.
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(1000);
    // Font y points up: the top of the 24-unit drawing grid maps to 875 and its foot to -125.
    expect(box.y1).toBeGreaterThanOrEqual(-125);
    expect(box.y2).toBeLessThanOrEqual(875);
  });
});
