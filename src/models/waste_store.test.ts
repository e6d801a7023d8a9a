/*
 * Pins the content of the built-in catalogue: how many records it has, which ids fall in which
 * category, which are unclear or split into parts, and which names repeat. All tests read one
 * shared list, taken from WasteStore once, and none of them changes it. The expected numbers
 * describe the data itself, so editing the catalogue means updating them here too.
 */
import { describe, expect, it } from 'vitest';
import { WasteCategory } from './waste_model';
import { WasteStore } from './waste_store';

// Nothing here shuffles the shared list, so it is still in the order it was built in.
const list = WasteStore.dataList;
const byId = (id: number) => list.find((item) => item.id === id)!;
/**
 * Groups come out in the order their keys are first met, and items keep their list order within a
 * group. The duplicate-name tests below rely on both.
 */
const groupBy = <T, K>(items: readonly T[], key: (item: T) => K) => {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
};
/**
 * A key with no items is absent from the result instead of counting 0.
 */
const countBy = <T, K>(items: readonly T[], key: (item: T) => K) =>
  new Map([...groupBy(items, key)].map(([value, group]) => [value, group.length]));

describe('WasteStore.dataList', () => {
  it('holds 1673 records with ids 1 to 1673 in list order', () => {
    // The catalogue is filled by assigning to position id - 1, so an id left out between two runs
    // would leave a hole that fails this comparison.
    expect(list.map((item) => item.id)).toEqual(Array.from({ length: 1673 }, (_, position) => position + 1));
  });

  it('gives the same list object on every read', () => {
    // The favourites compare records by identity, so a list rebuilt on each read would make saved
    // records look unsaved.
    expect(WasteStore.dataList).toBe(list);
  });

  it('counts 428 food, 632 others, 508 recyclable, 102 harmful and 3 complicated records', () => {
    expect(Object.fromEntries(countBy(list, (item) => item.category))).toEqual({
      [WasteCategory.food]: 428,
      [WasteCategory.others]: 632,
      [WasteCategory.recyclable]: 508,
      [WasteCategory.harmful]: 102,
      [WasteCategory.complicated]: 3,
    });
  });

  // Ids 1661 to 1670 are left out because they mix categories. The totals above show how: 428 food
  // records less the 426 in the first block leaves 2, and likewise 7 others and 1 recyclable.
  it.each([
    [1, 426, WasteCategory.food],
    [427, 1051, WasteCategory.others],
    [1052, 1558, WasteCategory.recyclable],
    [1559, 1660, WasteCategory.harmful],
    [1671, 1673, WasteCategory.complicated],
  ])('files ids %i to %i under category %i', (first, last, category) => {
    // Id n stands at position n - 1 and `slice` excludes its end, so ids 427 to 1051 are
    // slice(426, 1051), 625 records.
    const block = list.slice(first - 1, last);
    expect(block.filter((item) => item.category !== category)).toEqual([]);
  });

  it('flags 50 records as unclear: 4 food, 41 others, 5 recyclable, no harmful, all of 1661–1670 among them', () => {
    const unclear = list.filter((item) => item.isUnclear);
    expect(unclear).toHaveLength(50);
    // No harmful record is unclear, so that category has no key at all.
    expect(Object.fromEntries(countBy(unclear, (item) => item.category))).toEqual({
      [WasteCategory.food]: 4,
      [WasteCategory.others]: 41,
      [WasteCategory.recyclable]: 5,
    });
    expect(list.slice(1660, 1670).every((item) => item.isUnclear)).toBe(true);
    expect([byId(1060).isUnclear, byId(1345).isUnclear]).toEqual([false, true]);
  });

  it('flags exactly 1671–1673 as complicated, each with two parts in the part form', () => {
    expect(list.filter((item) => item.isComplicated).map((item) => item.id)).toEqual([1671, 1672, 1673]);
    for (const id of [1671, 1672, 1673]) {
      const parts = byId(id).parts!;
      expect(parts).toHaveLength(2);
      for (const part of parts) {
        expect(part).toMatchObject({
          id: null,
          popular: null,
          parts: null,
          description: null,
          isUnclear: false,
          isComplicated: false,
        });
        // `toContain` compares by identity: a part may share its name with a record but must not
        // be a catalogue entry itself.
        expect(list).not.toContain(part);
      }
    }
  });

  // Mostly records at the edges of the id blocks. Ids are counted from a run's first id, so one
  // name too many or too few in a run shifts those after it, and its last record shows that.
  it.each([
    [1, '剩饭剩菜', WasteCategory.food],
    [426, '核桃', WasteCategory.food],
    [427, '纸巾', WasteCategory.others],
    [1052, '电脑', WasteCategory.recyclable],
    [1559, '废弃药瓶', WasteCategory.harmful],
    [1660, '膏药', WasteCategory.harmful],
    [1661, '小龙虾', WasteCategory.food],
    [1670, '废玻璃', WasteCategory.recyclable],
    [1673, '快递纸箱', WasteCategory.complicated],
  ])('record %i is %s under category %i', (id, name, category) => {
    expect(byId(id)).toMatchObject({ name, category });
  });

  it('splits 1673 快递纸箱 into 封胶带、防碎内衬 (others) and a 纸箱 (recyclable) that is not record 1272', () => {
    const [tape, box] = byId(1673).parts!;
    expect(tape).toMatchObject({ name: '封胶带、防碎内衬', category: WasteCategory.others });
    expect(box).toMatchObject({ name: '纸箱', category: WasteCategory.recyclable });
    expect(byId(1272)).toMatchObject({ name: '纸箱', category: WasteCategory.recyclable });
    // Name and category are equal, so only identity tells the part from the record.
    expect(box).not.toBe(byId(1272));
  });

  it('gives every record popular 0 and no description', () => {
    expect(list.filter((item) => item.popular !== 0 || item.description !== null)).toEqual([]);
  });

  it('carries plain and unclear records without parts, and no complicated flag outside 1671–1673', () => {
    const simple = list.slice(0, 1670);
    expect(simple.filter((item) => item.parts !== null || item.isComplicated !== false)).toEqual([]);
  });
});

describe('duplicate names in the catalogue', () => {
  // Computed while the tests are being collected, so the catalogue is built before the first of
  // them runs.
  const groups = [...groupBy(list, (item) => item.name).values()].filter((group) => group.length > 1);

  it('repeat 49 names over 100 records: 47 twice and 2 three times', () => {
    expect(groups).toHaveLength(49);
    expect(groups.flat()).toHaveLength(100);
    // 47 names twice and 2 names three times make 94 + 6 = 100 records.
    expect(Object.fromEntries(countBy(groups, (group) => group.length))).toEqual({ 2: 47, 3: 2 });
  });

  it('stand in two categories for exactly seven names, each an others record and a recyclable one', () => {
    const mixed = groups.filter((group) => new Set(group.map((item) => item.category)).size > 1);
    // Rows follow the first id of each name. Within a row the others record comes first, because
    // that block of ids lies before the recyclable one.
    expect(mixed.map((group) => [group[0]!.name, ...group.map((item) => item.id)])).toEqual([
      ['抹布', 430, 1204],
      ['杯子', 462, 1150],
      ['蜡烛', 550, 1147],
      ['塑料袋', 716, 1083],
      ['编织袋', 821, 1208],
      ['购物卡', 897, 1482],
      ['订书机', 899, 1324],
    ]);
    mixed.forEach((group) =>
      expect(group.map((item) => item.category)).toEqual([WasteCategory.others, WasteCategory.recyclable]),
    );
  });

  it.each([
    ['羊骨', [948, 989], WasteCategory.others],
    ['信封', [1064, 1352, 1441], WasteCategory.recyclable],
    ['吸铁石', [1143, 1313, 1420], WasteCategory.recyclable],
  ])('keep every %s as a record of its own', (name, ids, category) => {
    const found = list.filter((item) => item.name === name);
    expect(found.map((item) => item.id)).toEqual(ids);
    // Guards against one object being listed under several positions.
    expect(new Set(found).size).toBe(ids.length);
    found.forEach((item) => expect(item.category).toBe(category));
  });
});
