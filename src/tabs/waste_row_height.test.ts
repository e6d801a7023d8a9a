import { describe, expect, it } from 'vitest';
import { breakUnits, lineCount, wasteEntryHeight, wasteRowMetrics } from './waste_row_height';

// Every character one em of 18 wide, Latin letters and digits half of it: the shape of the row font.
const measure = (text: string) => [...text].reduce((sum, char) => sum + (/[A-Za-z0-9]/.test(char) ? 9 : 18), 0);

describe('where a name may break', () => {
  it.each([
    { name: '剩饭剩菜', units: ['剩', '饭', '剩', '菜'] },
    { name: 'PET塑料瓶', units: ['PET', '塑', '料', '瓶'] },
    { name: '干电池（无汞）', units: ['干', '电', '池', '（无', '汞）'] },
    { name: '肯德基KFC食物包装', units: ['肯', '德', '基', 'KFC', '食', '物', '包', '装'] },
    { name: 'A4纸包装袋', units: ['A4', '纸', '包', '装', '袋'] },
  ])('$name: $units', ({ name, units }) => {
    expect(breakUnits(name)).toEqual(units);
  });
});

describe('the lines of a name', () => {
  it.each([
    { name: '剩饭剩菜', width: 72, lines: 1 },
    { name: '剩饭剩菜', width: 71, lines: 2 },
    { name: '高密度碎纸机处理过的碎纸', width: 199, lines: 2 },
    { name: '高密度碎纸机处理过的碎纸', width: 216, lines: 1 },
    // The closing bracket stays with the character before it: "干电池（无" | "汞）".
    { name: '干电池（无汞）', width: 100, lines: 2 },
    // A word wider than a line breaks anywhere.
    { name: 'KFCKFCKFC', width: 36, lines: 3 },
  ])('$name in $width: $lines', ({ name, width, lines }) => {
    expect(lineCount(name, width, measure)).toBe(lines);
  });
});

describe('the height of a tab row', () => {
  const { minHeight, lineHeight, namePadding, dividerHeight, inset } = wasteRowMetrics;

  it('is the picture row for a name of one line, and grows by a line for each further line', () => {
    expect(wasteEntryHeight('茶叶', 343)).toBe(minHeight + dividerHeight);
    const narrow = inset + 5 * 18;
    expect(wasteEntryHeight('高密度碎纸机处理过的碎纸', narrow)).toBeCloseTo(
      3 * lineHeight + 2 * namePadding + dividerHeight,
    );
  });
});
