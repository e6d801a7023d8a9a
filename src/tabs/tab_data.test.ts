/*
 * Checks the three tab list builders against the real catalogue, and the shuffle they share on
 * short lists of its own. The catalogue is one array for all these tests, and building the popular
 * tab reorders it in place, so a test that compares orders takes its snapshot just before the
 * call. Membership is compared through sets, which ignore order; a length is asserted beside them
 * where a repeated record would otherwise go unseen.
 */
import { describe, expect, it } from 'vitest';
import { WasteStore } from '../models/waste_store';
import { generateComplicatedWasteData, generateHotWasteData, generateUnclearWasteData, shuffle } from './tab_data';

describe('the tab lists', () => {
  it('the popular tab reorders the shared catalogue itself and lists every record once', () => {
    const before = new Set(WasteStore.dataList);
    // The ids are joined into a string now, since a reference to the array would show the order
    // after the shuffle as well.
    const order = WasteStore.dataList.map((item) => item.id).join();
    const hot = generateHotWasteData();
    expect(hot).toHaveLength(1673);
    expect(new Set(hot)).toEqual(before);
    expect(hot).toEqual(WasteStore.dataList);
    expect(hot).not.toBe(WasteStore.dataList);
    expect(WasteStore.dataList.map((item) => item.id).join()).not.toBe(order);
  });

  it.each([
    { tab: 'easily confused', generate: generateUnclearWasteData, count: 50, flag: 'isUnclear' as const },
    { tab: 'advanced', generate: generateComplicatedWasteData, count: 3, flag: 'isComplicated' as const },
  ])(
    'the $tab tab lists its $count records in its own order, leaving the catalogue as it is',
    ({ generate, count, flag }) => {
      const order = [...WasteStore.dataList];
      const items = generate();
      expect(items).toHaveLength(count);
      expect(items.every((item) => item[flag] === true)).toBe(true);
      expect(new Set(items)).toEqual(new Set(WasteStore.dataList.filter((item) => item[flag])));
      expect(WasteStore.dataList).toEqual(order);
    },
  );

  it('the advanced tab holds the three items to be split', () => {
    expect(
      generateComplicatedWasteData()
        .map((item) => item.name)
        .sort(),
    ).toEqual(['外卖', '快递纸箱', '珍珠奶茶'].sort());
  });

  it('every order of a shuffle is about equally likely', () => {
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let run = 0; run < runs; run++) {
      const order = shuffle(['a', 'b', 'c', 'd']).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // The sum below runs over the orders seen, so a missing one would add nothing to it; the count
    // catches that. With 2500 expected, an order seen 2600 times adds 100 * 100 / 2500 = 4.
    expect(counts.size).toBe(24);
    // Chi-square with 23 degrees of freedom: a fair shuffle goes beyond 70 about once in a million
    // runs of this test, the classic biased one (j drawn from the whole list) far beyond it.
    const expected = runs / 24;
    const chiSquare = [...counts.values()].reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(70);
  });
});

describe('the popular tab after the page drew its first rows', () => {
  const ids = () => WasteStore.dataList.map((item) => item.id!);

  it('takes the order the page drew, in the shared catalogue itself', () => {
    const drawn = shuffle(ids());
    const records = new Set(WasteStore.dataList);
    const hot = generateHotWasteData(drawn);
    expect(hot.map((item) => item.id)).toEqual(drawn);
    expect(ids()).toEqual(drawn);
    expect(new Set(hot)).toEqual(records);
  });

  // Each order fails a different check of adoptOrder: 1672 ids miss on length, a repeated id
  // leaves a set of 1672 records, and an unknown id maps to undefined, which still makes 1673
  // distinct entries and so needs a check of its own.
  it.each([
    { case: 'an id missing', order: (all: number[]) => all.slice(1) },
    { case: 'an id twice', order: (all: number[]) => [all[1]!, ...all.slice(1)] },
    { case: 'an unknown id', order: (all: number[]) => [99_999, ...all.slice(1)] },
  ])('shuffles as usual when the drawn order has $case', ({ order }) => {
    const before = ids();
    const hot = generateHotWasteData(order(before));
    expect(hot).toHaveLength(1673);
    expect(new Set(hot.map((item) => item.id))).toEqual(new Set(before));
    expect(ids()).not.toEqual(before);
  });
});
