/*
 * Checks the shared category table in two states: as first built from the category texts, and
 * after one entry has been rewritten in place. Much of it compares object identity, because
 * readers share the entries and their pictures, and a change must reach them without the table
 * being rebuilt. The table lives as long as the module, so the test that changes it also puts it
 * back.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { categoryTexts } from '../core/category_texts';
import { AssetImage, WasteCategoryStore } from './waste_categories';
import { WasteCategory, wasteCategories, wasteCategoryToJson } from './waste_model';

describe('WasteCategoryStore.categories as first built', () => {
  it('holds one entry per member, in member order', () => {
    // A Map iterates in insertion order, so this compares the order as well as the members.
    expect([...WasteCategoryStore.categories.keys()]).toEqual(wasteCategories);
    expect([...WasteCategoryStore.categories.values()].map((info) => info.category)).toEqual(wasteCategories);
  });

  it.each(wasteCategories)('entry %i takes its texts, picture and colour from the category texts', (category) => {
    const texts = categoryTexts[wasteCategoryToJson(category)];
    const info = WasteCategoryStore.categories.get(category)!;
    expect(info).toMatchObject({
      category,
      name: texts.name,
      description: texts.description,
      advice: texts.advice,
      color: texts.color,
    });
    expect(info.image).toBeInstanceOf(AssetImage);
    expect(info.image.path).toBe(texts.imagePath);
    expect(WasteCategoryStore.of(category)).toBe(info);
  });

  it('names pictures that the app ships, addressed from its root', () => {
    for (const info of WasteCategoryStore.categories.values()) {
      // `path` has no leading slash, so it resolves under `public`, two levels above this folder;
      // `src` adds the slash.
      expect(existsSync(fileURLToPath(new URL(`../../public/${info.image.path}`, import.meta.url)))).toBe(true);
      expect(info.image.src).toBe(`/${info.image.path}`);
    }
  });

  it('keeps one picture object per category, the same on every read', () => {
    const images = wasteCategories.map((category) => WasteCategoryStore.of(category).image);
    // A Set tells objects apart by identity, so two categories sharing one picture object would
    // make it smaller.
    expect(new Set(images).size).toBe(wasteCategories.length);
    expect(WasteCategoryStore.categories).toBe(WasteCategoryStore.categories);
    // The array index serves as the key because `wasteCategories` holds the ordinals 0, 1, 2 and
    // so on at their own positions.
    images.forEach((image, ordinal) => expect(WasteCategoryStore.categories.get(ordinal)!.image).toBe(image));
  });
});

describe('rewriting an entry in place', () => {
  it('shows the new name, advice and picture to later readers and leaves everything else as it was', () => {
    const food = WasteCategoryStore.of(WasteCategory.food);
    const before = { name: food.name, advice: food.advice, image: food.image };
    const others = wasteCategories.filter((category) => category !== WasteCategory.food);
    // Copies, not the shared entries: those would later be compared with themselves and pass
    // whatever had changed.
    const untouched = others.map((category) => ({ ...WasteCategoryStore.of(category) }));
    try {
      food.name = '湿垃圾';
      food.advice = '新的投放建议。';
      food.image = new AssetImage('assets/category_food_snh.png');
      const reread = WasteCategoryStore.categories.get(WasteCategory.food)!;
      expect(reread).toBe(food);
      expect(reread).toMatchObject({
        name: '湿垃圾',
        advice: '新的投放建议。',
        description: categoryTexts.food.description,
        color: categoryTexts.food.color,
      });
      expect(reread.image.path).toBe('assets/category_food_snh.png');
      expect(others.map((category) => ({ ...WasteCategoryStore.of(category) }))).toEqual(untouched);
    } finally {
      // Runs even when an expectation above fails, and writes into the same object, so the entry
      // keeps its identity and later readers find the first texts again.
      Object.assign(food, before);
    }
  });
});
