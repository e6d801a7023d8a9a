// A tab row's height without a layout: its name wraps onto as many lines as it needs, and the
// lines are found from the name's width in the row's font (measured on a canvas, which lays
// nothing out) and the width left for it. The virtual list can then place every row before it
// is drawn, and never measures one on mount or on scroll. The numbers are those of the row's
// stylesheet (waste_row.css); an end-to-end test checks every catalogue name against the drawn row.

export const wasteRowMetrics = {
  /** The name's font size and line height (the row's `biggerFont`, line-height 1.35). */
  fontSize: 18,
  lineHeight: 18 * 1.35,
  /** A row of one line: the 40 picture with 12 above and below. */
  minHeight: 64,
  /** Space above and below the name's lines. */
  namePadding: 12,
  /** What the row gives to others across its width: its padding (16 + 16), the picture and its gap (40 + 16), the heart and its gap (40 + 16). */
  inset: 16 + 16 + 40 + 16 + 40 + 16,
  /** The divider after each row. */
  dividerHeight: 16,
} as const;

/** Characters that do not begin a line, and characters that do not end one. */
const noStart = /[）)\]】」』》，。、：；！？!?,.:;%]/;
const noEnd = /[（(【「『《]/;
const word = /[A-Za-z0-9]/;

/** The name cut where a line may end: between two characters, but not inside a Latin word or number, nor before a closing or after an opening mark. */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  for (const char of text) {
    const last = units[units.length - 1];
    const previous = last?.slice(-1);
    const joined =
      previous !== undefined &&
      (noStart.test(char) || noEnd.test(previous) || (word.test(previous) && word.test(char)));
    if (joined) units[units.length - 1] = last + char;
    else units.push(char);
  }
  return units;
}

/** Lines of `text` in a box `width` wide, filled greedily as the browser does; a unit wider than a line breaks anywhere. */
export function lineCount(text: string, width: number, measure: (text: string) => number): number {
  let lines = 1;
  let line = '';
  for (const unit of breakUnits(text)) {
    if (measure(line + unit) <= width) {
      line += unit;
      continue;
    }
    if (line !== '') lines++;
    line = '';
    for (const char of unit) {
      if (line !== '' && measure(line + char) > width) {
        lines++;
        line = '';
      }
      line += char;
    }
  }
  return lines;
}

let measureText: ((text: string) => number) | null = null;

/** Widths in the row's font; where no canvas can draw text, a full-width character is one em and others half. */
function rowFontMeasure(): (text: string) => number {
  if (measureText) return measureText;
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (context) {
    context.font = `${wasteRowMetrics.fontSize}px ${getComputedStyle(document.body).fontFamily}`;
    measureText = (text) => context.measureText(text).width;
  } else {
    measureText = (text) => [...text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0xff ? 1 : 0.5), 0) * 18;
  }
  return measureText;
}

/**
 * The lines of a name in the row font, in `width`. Every row of the catalogue is placed at once,
 * so most are settled without measuring: no character of the row's font is wider than one em,
 * so a name of no more characters than fit at one em each keeps to one line.
 */
export function nameLines(name: string, width: number): number {
  return [...name].length * wasteRowMetrics.fontSize <= width ? 1 : lineCount(name, width, rowFontMeasure());
}

/** The height of a row and its divider, for the name, in a list whose entries are `entryWidth` wide. */
export function wasteEntryHeight(name: string, entryWidth: number): number {
  const { lineHeight, minHeight, namePadding, inset, dividerHeight } = wasteRowMetrics;
  const lines = nameLines(name, entryWidth - inset);
  return Math.max(minHeight, lines * lineHeight + 2 * namePadding) + dividerHeight;
}
