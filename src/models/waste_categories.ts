// The category table: how each disposal category is shown. Shared and changed in place when the
// classification standard is switched, so every screen built afterwards shows the new texts.

import { categoryTexts } from '../core/category_texts';
import { WasteCategory, wasteCategories, wasteCategoryToJson } from './waste_model';

/** A picture from the app's assets. One object per category entry, shared by every reader. */
export class AssetImage {
  constructor(readonly path: string) {}

  /** The address to load it from: from the app's root, so pages at nested addresses (/waste/12) find it too. */
  get src(): string {
    return `/${this.path}`;
  }
}

export class WasteCategoryInfo {
  constructor(
    readonly category: WasteCategory,
    public name: string,
    public image: AssetImage,
    readonly description: string,
    public advice: string,
    readonly color: number,
  ) {}
}

function buildCategories(): Map<WasteCategory, WasteCategoryInfo> {
  return new Map(
    wasteCategories.map((category) => {
      const texts = categoryTexts[wasteCategoryToJson(category)];
      const info = new WasteCategoryInfo(
        category,
        texts.name,
        new AssetImage(texts.imagePath),
        texts.description,
        texts.advice,
        texts.color,
      );
      return [category, info];
    }),
  );
}

let categories: Map<WasteCategory, WasteCategoryInfo> | null = null;

export const WasteCategoryStore = {
  /** One entry per category, in member order; made on first use and never replaced. */
  get categories(): ReadonlyMap<WasteCategory, WasteCategoryInfo> {
    categories ??= buildCategories();
    return categories;
  },

  /** The entry of a category; every category has one. */
  of(category: WasteCategory): WasteCategoryInfo {
    return this.categories.get(category)!;
  },
};
