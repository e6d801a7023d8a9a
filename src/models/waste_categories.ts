// The category table: how each disposal category is shown. Shared and changed in place when the
// classification standard is switched, so every screen built afterwards shows the new texts.

import { style } from '../common/style';
import { WasteCategory } from './waste_model';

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
  const entries: WasteCategoryInfo[] = [
    new WasteCategoryInfo(
      WasteCategory.recyclable,
      '可回收物',
      new AssetImage('assets/category_recyclable.png'),
      '是指适宜回收和资源利用的生活垃圾，如废纸、废塑料、废玻璃、废金属、废织物等。',
      '应当交售给再生资源回收站点、回收经营者，或者投放至可回收物收集容器、收集点。',
      style.recyclableColor,
    ),
    new WasteCategoryInfo(
      WasteCategory.harmful,
      '有害垃圾',
      new AssetImage('assets/category_harmful.png'),
      '是指对人体健康或者自然环境造成直接或者潜在危害的生活垃圾，包括废铅酸蓄电池、废镍镉电池、废含汞电池、废荧光灯管、弃置药品、废杀虫剂及容器、废油漆及容器、废日用化学品、废水银产品等。',
      '应当交给有害垃圾回收站点，或者投放至有害垃圾收集容器。',
      style.harmfulColor,
    ),
    new WasteCategoryInfo(
      WasteCategory.food,
      '餐厨垃圾',
      new AssetImage('assets/category_food.png'),
      '是指餐饮经营者、单位食堂等生产过程中产生的餐饮垃圾，居民家庭生活中产生的厨余垃圾；',
      '应当投放至餐厨垃圾收集容器。',
      style.foodColor,
    ),
    new WasteCategoryInfo(
      WasteCategory.others,
      '其他垃圾',
      new AssetImage('assets/category_others.png'),
      '是指除可回收物、有害垃圾和餐厨垃圾之外的其他生活垃圾，如普通无汞电池、烟蒂、园林绿化垃圾等。',
      '应当投放至其他垃圾收集容器。',
      style.othersColor,
    ),
    new WasteCategoryInfo(
      WasteCategory.complicated,
      '拆分处理',
      new AssetImage('assets/category_complicated.png'),
      '是指对于生活中某些常见的垃圾，如果先拆分，再分类丢弃，就能获得更好的分类效果。',
      '建议分成以下部分：',
      style.complicatedColor,
    ),
  ];
  return new Map(entries.map((info) => [info.category, info]));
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
