/*
 * Checks the committed launcher icons and launch pictures of both phone projects against a fresh
 * build in a temporary folder, then tests the RGB encoder behind them on tiny hand-made pictures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_ASSETS, PROJECT_ROOT, generatePhoneAssets, opaquePng } from './generate_phone_assets';

/**
 * Byte 25 of a PNG is the colour type, just after the bit depth: 2 means RGB and 6 means RGB with
 * alpha.
 */
const pngHeader = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] });

/** The pixels of a PNG, as a browser would decode it. */
function decode(png: Buffer): Uint8Array {
  // Gives four bytes a pixel even for a file without alpha, whose pixels come out with alpha 255.
  const { width, height } = pngHeader(png);
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

describe('phone icons and launch pictures', () => {
  let dir = '';
  let written: string[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-phone-assets-'));
    written = generatePhoneAssets(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Catches a logo edited without `npm run assets`, and any run-to-run difference in the output.
  it('in android/ and ios/ are exactly what the logo produces, at their sizes', () => {
    expect(written).toHaveLength(PHONE_ASSETS.length);
    for (const asset of PHONE_ASSETS) {
      const committed = readFileSync(join(PROJECT_ROOT, asset.output));
      expect(readFileSync(join(dir, asset.output)).equals(committed), asset.output).toBe(true);
      expect(pngHeader(committed), asset.output).toMatchObject({ width: asset.width, height: asset.height });
    }
  });

  it('give iOS an icon without an alpha channel, as the App Store asks', () => {
    const icon = PHONE_ASSETS.find((asset) => asset.output.includes('AppIcon'))!;
    expect(pngHeader(readFileSync(join(PROJECT_ROOT, icon.output))).colourType).toBe(2); // RGB
  });

  it('write RGB pixels as they were, and refuse a picture that is not opaque', () => {
    // Four pixels, all with alpha 255, so the decoded bytes can equal the input although the file
    // stores no alpha. The single pixel below has alpha 128, which RGB could not keep, and must
    // throw.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 128, 255, 255, 10, 20, 30, 255, 0, 0, 0, 255]);
    expect([...decode(opaquePng(rgba, 2, 2))]).toEqual([...rgba]);
    expect(() => opaquePng(new Uint8Array([1, 2, 3, 128]), 1, 1)).toThrow('not opaque');
  });
});
