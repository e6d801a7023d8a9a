/*
 * Pins down the category decoders and the JSON form of `WasteModel`, with hand-written records and
 * with items of the real catalogue. The tests follow a value in both directions: a member to its
 * text and back, a record to JSON and back. They keep three states of a flag apart, namely left
 * out, given as null and given as a boolean, and they tell the two kinds of decoding error apart:
 * a `TypeError` for a value of the wrong type, an `InvalidArgumentError` for a bad category.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeWasteCategory,
  decodeWasteCategoryOrNull,
  InvalidArgumentError,
  WasteCategory,
  wasteCategoryToJson,
  wasteCategoryToString,
  WasteModel,
} from './waste_model';
import { WasteStore } from './waste_store';

/**
 * Written out rather than joined from the category texts, so that a renamed or reordered member
 * fails here.
 */
const supported = 'recyclable, harmful, food, others, complicated';
const keyOrder = ['id', 'name', 'category', 'isUnclear', 'isComplicated', 'parts', 'popular', 'description'];

describe('WasteCategory', () => {
  it.each([
    [WasteCategory.recyclable, 0, 'WasteCategory.recyclable', 'recyclable'],
    [WasteCategory.harmful, 1, 'WasteCategory.harmful', 'harmful'],
    [WasteCategory.food, 2, 'WasteCategory.food', 'food'],
    [WasteCategory.others, 3, 'WasteCategory.others', 'others'],
    [WasteCategory.complicated, 4, 'WasteCategory.complicated', 'complicated'],
  ])('member %i has ordinal %i, text %s and JSON text %s, and decodes back', (member, ordinal, text, json) => {
    // The ordinal doubles as the index into the JSON texts, so moving a member in one place and
    // not in the other would give it another member's text.
    expect(member).toBe(ordinal);
    expect(wasteCategoryToString(member)).toBe(text);
    expect(wasteCategoryToJson(member)).toBe(json);
    expect(decodeWasteCategory(json)).toBe(member);
  });

  // The decoder compares whole texts with `===`: `Food` fails on its capital letter, and 3 fails
  // although it is the ordinal of `others`. The message shows a string without quotes and other
  // values as JSON.
  it.each([
    [null, `A value must be provided. Supported values: ${supported}`],
    ['paper', `\`paper\` is not one of the supported values: ${supported}`],
    ['Food', `\`Food\` is not one of the supported values: ${supported}`],
    [3, `\`3\` is not one of the supported values: ${supported}`],
    [true, `\`true\` is not one of the supported values: ${supported}`],
  ])('the strict decoder refuses %j with an invalid-argument error', (value, message) => {
    // Checked twice because the class alone says nothing of the wording, which the next line
    // compares.
    expect(() => decodeWasteCategory(value)).toThrow(InvalidArgumentError);
    expect(() => decodeWasteCategory(value)).toThrow(new InvalidArgumentError(message));
  });

  it('the lenient decoder gives null for null and defers everything else to the strict one', () => {
    expect(decodeWasteCategoryOrNull(null)).toBeNull();
    expect(decodeWasteCategoryOrNull('harmful')).toBe(WasteCategory.harmful);
    expect(() => decodeWasteCategoryOrNull('paper')).toThrow(
      `\`paper\` is not one of the supported values: ${supported}`,
    );
  });
});

describe('WasteModel construction', () => {
  it('with no arguments has both flags false and every other field absent, popular included', () => {
    const record = new WasteModel();
    expect(record).toMatchObject({ isUnclear: false, isComplicated: false });
    for (const key of ['id', 'name', 'category', 'parts', 'popular', 'description'] as const)
      expect(record[key]).toBeNull();
  });

  it('keeps flags given explicitly as absent', () => {
    // The constructor asks whether the key is in the argument, not whether its value is null. So
    // `{ isUnclear: null }` gives null, while `{}` gives false.
    expect(new WasteModel({ isUnclear: null, isComplicated: null })).toMatchObject({
      isUnclear: null,
      isComplicated: null,
    });
  });
});

describe('WasteModel.toJson', () => {
  it('encodes catalogue item 1 with all eight keys in order', () => {
    const json = WasteStore.dataList[0]!.toJson();
    expect(Object.keys(json)).toEqual(keyOrder);
    // Compared as text because an object comparison ignores the order of keys, and the text also
    // shows that absent fields are written as null rather than dropped.
    expect(JSON.stringify(json)).toBe(
      '{"id":1,"name":"剩饭剩菜","category":"food","isUnclear":false,"isComplicated":false,"parts":null,"popular":0,"description":null}',
    );
  });

  it('encodes a complicated item with its two parts nested, each in the part form', () => {
    const json = WasteStore.dataList.find((item) => item.id === 1673)!.toJson();
    expect(json).toMatchObject({
      id: 1673,
      category: 'complicated',
      isUnclear: false,
      isComplicated: true,
      popular: 0,
    });
    // Parts go through the same `toJson` as whole items, so they carry all eight keys too, with
    // null for the `id` and `popular` they lack.
    expect(json.parts).toEqual([
      {
        id: null,
        name: '封胶带、防碎内衬',
        category: 'others',
        isUnclear: false,
        isComplicated: false,
        parts: null,
        popular: null,
        description: null,
      },
      {
        id: null,
        name: '纸箱',
        category: 'recyclable',
        isUnclear: false,
        isComplicated: false,
        parts: null,
        popular: null,
        description: null,
      },
    ]);
    // `toEqual` above does not look at key order, so it is checked here for the parts.
    json.parts!.forEach((part) => expect(Object.keys(part!)).toEqual(keyOrder));
  });
});

describe('WasteModel.fromJson', () => {
  it('gives an object holding only "id" that id, absent flags and every other field absent', () => {
    const record = WasteModel.fromJson({ id: 7 });
    // The flags are null and not the constructor's default false, because `fromJson` passes both
    // keys on even when the JSON lacks them. `toStrictEqual` also compares the class and would
    // tell undefined from null.
    expect(record).toStrictEqual(
      new WasteModel({
        id: 7,
        name: null,
        category: null,
        isUnclear: null,
        isComplicated: null,
        parts: null,
        popular: null,
        description: null,
      }),
    );
  });

  it.each([{}, { category: null }])('gives an absent category for %j', (json) => {
    expect(WasteModel.fromJson(json).category).toBeNull();
  });

  it('keeps a null part as an absent entry and decodes the others recursively', () => {
    const record = WasteModel.fromJson({ parts: [null, { name: '纸箱', category: 'recyclable' }] });
    expect(record.parts).toHaveLength(2);
    expect(record.parts![0]).toBeNull();
    // `isUnclear` is null here as well: a part is decoded by `fromJson` itself, with the same rule
    // for missing flags.
    expect(record.parts![1]).toMatchObject({ name: '纸箱', category: WasteCategory.recyclable, isUnclear: null });
  });

  // Nothing is converted: `'1'` is not taken for 1, nor 1 for true. A number among the parts is
  // refused by `readParts` before `fromJson` is called on it.
  it.each([
    ['"id" as text', { id: '1' }],
    ['"id" not whole', { id: 1.5 }],
    ['"name" as number', { name: 5 }],
    ['"isUnclear" as text', { isUnclear: 'true' }],
    ['"isComplicated" as number', { isComplicated: 1 }],
    ['"parts" as object', { parts: {} }],
    ['a part that is a number', { parts: [3] }],
    ['"popular" as text', { popular: '0' }],
    ['"description" as array', { description: [] }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => WasteModel.fromJson(json)).toThrow(TypeError);
  });

  // A bad category is not a `TypeError`, even when it is a number, since the category decoder
  // judges the value. An error from a part comes out unchanged, with no word of which part it was.
  it.each([
    ['a top-level category', { category: 'paper' }, 'paper'],
    ['a numeric category', { category: 3 }, '3'],
    ['a part category', { parts: [{ name: '纸箱', category: 'paper' }] }, 'paper'],
  ])('fails with the invalid-argument message for %s', (_, json, written) => {
    expect(() => WasteModel.fromJson(json)).toThrow(
      new InvalidArgumentError(`\`${written}\` is not one of the supported values: ${supported}`),
    );
  });

  it.each([1, 88, 1671])('round-trips catalogue item %i into a new record with equal fields', (id) => {
    const original = WasteStore.dataList.find((item) => item.id === id)!;
    // Going through text leaves the copy nothing of the original but what the JSON holds, so a
    // field lost in `toJson` would show below.
    const copy = WasteModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    // Records count as the same item by identity alone, so a decoded one does not stand for the
    // catalogue's own; `decodeSavedList` looks that one up by `id`.
    expect(copy).not.toBe(original);
    expect(copy).toStrictEqual(original);
  });
});
