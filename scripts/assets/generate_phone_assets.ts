/**
 * Draws the phone projects' launcher icons and launch screens from the app logo
 * (scripts/assets/svg/app_logo.svg), in place of the placeholders that Capacitor's CLI puts there.
 *
 *   npm run assets      also runs this; the output is byte-for-byte repeatable
 *
 * Android gets its legacy and round icons, the mark for its adaptive icon (over the app purple, see
 * res/values/ic_launcher_background.xml)
 * and the launch pictures of every density; iOS its one 1024-pixel icon, without an alpha channel as
 * the App Store wants, and its launch picture. Launch pictures show the logo on white.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { SOURCE_DIR, squareTile } from './generate_assets';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** How one output is drawn: the logo as it is, its square tile, or either shrunk onto a larger canvas. */
type Drawing = 'rounded' | 'round' | 'adaptiveForeground' | 'square' | 'launch';

export interface PhoneAsset {
  readonly output: string;
  readonly width: number;
  readonly height: number;
  readonly drawing: Drawing;
  /** Written as RGB: the App Store refuses an icon with an alpha channel. */
  readonly opaque?: boolean;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const launchSizes: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export const PHONE_ASSETS: readonly PhoneAsset[] = [
  ...Object.entries(densities).flatMap(([density, scale]): PhoneAsset[] => {
    const [short, long] = launchSizes[density]!;
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    return [
      { output: `${mipmap}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, drawing: 'rounded' },
      { output: `${mipmap}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, drawing: 'round' },
      {
        output: `${mipmap}/ic_launcher_foreground.png`,
        width: 108 * scale,
        height: 108 * scale,
        drawing: 'adaptiveForeground',
      },
      { output: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short, height: long, drawing: 'launch' },
      { output: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long, height: short, drawing: 'launch' },
    ];
  }),
  { output: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, drawing: 'launch' },
  {
    output: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    drawing: 'square',
    opaque: true,
  },
  ...['', '-1', '-2'].map((suffix): PhoneAsset => ({
    output: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`,
    width: 2732,
    height: 2732,
    drawing: 'launch',
  })),
];

/** The logo's mark alone, without its tile: the launcher lays it over a layer of the app purple. */
export function markOnly(svg: string): string {
  const tile = /<rect width="512" height="512"[^>]*\/>/;
  if (!tile.test(svg)) throw new Error('app_logo.svg has no 512-unit tile to take away');
  return svg.replace(tile, '');
}

/** The logo's own 512-unit drawing, without its XML prologue, to nest inside another picture. */
const nested = (svg: string) => svg.slice(svg.indexOf('<svg'));

/** The drawing of one output, as an SVG `width` by `height` pixels. */
export function phoneSvg(logo: string, { drawing, width, height }: PhoneAsset): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  // The logo, `size` pixels wide, centred.
  const logoAt = (svg: string, size: number) =>
    `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 512})">${nested(svg)}</g>`;
  switch (drawing) {
    case 'rounded':
      return `${open}${logoAt(logo, width)}</svg>`;
    case 'square':
      return `${open}${logoAt(squareTile(logo), width)}</svg>`;
    case 'round':
      return `${open}<clipPath id="round"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></clipPath><g clip-path="url(#round)">${logoAt(squareTile(logo), width)}</g></svg>`;
    case 'adaptiveForeground':
      // The launcher shows the middle 72 of the layer's 108 units, cut to its own shape.
      return `${open}${logoAt(markOnly(logo), (width * 72) / 108)}</svg>`;
    case 'launch':
      return `${open}<rect width="${width}" height="${height}" fill="#FFFFFF"/>${logoAt(logo, Math.min(width, height) * 0.3)}</svg>`;
  }
}

/** A PNG of 8-bit RGB pixels from RGBA ones, dropping an alpha that is opaque everywhere. */
export function opaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3); // each row starts with filter type 0
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      rows.set(rgba.subarray(from, from + 3), row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filtering, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function renderPhoneAsset(logo: string, asset: PhoneAsset): Buffer {
  const image = new Resvg(phoneSvg(logo, asset), { font: { loadSystemFonts: false } }).render();
  return asset.opaque ? opaquePng(image.pixels, image.width, image.height) : image.asPng();
}

/** Writes every output under root and returns their paths relative to it. */
export function generatePhoneAssets(root = PROJECT_ROOT): string[] {
  const logo = readFileSync(join(SOURCE_DIR, 'app_logo.svg'), 'utf8');
  return PHONE_ASSETS.map((asset) => {
    mkdirSync(dirname(join(root, asset.output)), { recursive: true });
    writeFileSync(join(root, asset.output), renderPhoneAsset(logo, asset));
    return asset.output;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const name of generatePhoneAssets()) console.log(name);
}
