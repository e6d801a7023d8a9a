// App-wide colours and text styles. Colours are 0xAARRGGBB numbers, turned into CSS where drawn.

import { categoryColors } from '../core/category_texts';

/** A colour written 0xAARRGGBB, as CSS. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export interface TextStyle {
  readonly fontSize?: number;
  readonly fontStyle?: 'italic';
}

export const style = {
  mainColor: 0xff9b59b6,
  accentColor: 0xff3498db,
  tabUnderlineColor: 0xffffffff,
  /** Despite its name, the width of the logo that stands as the home screen's title. */
  appBarTitleTextSize: 110.0,
  canvasMaskColor: 0xff737373,
  ...categoryColors,
  /** The toolkit's grey, red and light grey: quiet icons and texts, the saved heart, grey buttons. */
  greyColor: 0xff9e9e9e,
  redColor: 0xfff44336,
  lightGreyColor: 0xffbdbdbd,
  /** The hints of the input sheets' fields, and the dark grey of the About screen's version line. */
  hintColor: 0xffc2c2c2,
  darkGreyColor: 0xff616161,
  /** The toolkit's light theme: body text, second lines, list icons, dividers, and the dimming behind a modal. */
  textColor: 0xdd000000,
  secondaryTextColor: 0x8a000000,
  iconColor: 0x73000000,
  dividerColor: 0x1f000000,
  barrierColor: 0x8a000000,
  biggerFont: { fontSize: 18 } satisfies TextStyle,
  italicFont: { fontStyle: 'italic' } satisfies TextStyle,
} as const;
