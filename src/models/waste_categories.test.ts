import { describe, expect, it } from 'vitest';
import { AssetImage, WasteCategoryStore } from './waste_categories';
import { WasteCategory, wasteCategories } from './waste_model';

const firstBuilt = [
  [
    WasteCategory.recyclable,
    '可回收物',
    'assets/category_recyclable.png',
    0xff27ae60,
    '是指适宜回收和资源利用的生活垃圾，如废纸、废塑料、废玻璃、废金属、废织物等。',
    '应当交售给再生资源回收站点、回收经营者，或者投放至可回收物收集容器、收集点。',
  ],
  [
    WasteCategory.harmful,
    '有害垃圾',
    'assets/category_harmful.png',
    0xffc0392b,
    '是指对人体健康或者自然环境造成直接或者潜在危害的生活垃圾，包括废铅酸蓄电池、废镍镉电池、废含汞电池、废荧光灯管、弃置药品、废杀虫剂及容器、废油漆及容器、废日用化学品、废水银产品等。',
    '应当交给有害垃圾回收站点，或者投放至有害垃圾收集容器。',
  ],
  [
    WasteCategory.food,
    '餐厨垃圾',
    'assets/category_food.png',
    0xfff39c12,
    '是指餐饮经营者、单位食堂等生产过程中产生的餐饮垃圾，居民家庭生活中产生的厨余垃圾；',
    '应当投放至餐厨垃圾收集容器。',
  ],
  [
    WasteCategory.others,
    '其他垃圾',
    'assets/category_others.png',
    0xff2980b9,
    '是指除可回收物、有害垃圾和餐厨垃圾之外的其他生活垃圾，如普通无汞电池、烟蒂、园林绿化垃圾等。',
    '应当投放至其他垃圾收集容器。',
  ],
  [
    WasteCategory.complicated,
    '拆分处理',
    'assets/category_complicated.png',
    0xff2c3e50,
    '是指对于生活中某些常见的垃圾，如果先拆分，再分类丢弃，就能获得更好的分类效果。',
    '建议分成以下部分：',
  ],
] as const;

describe('WasteCategoryStore.categories as first built', () => {
  it('holds one entry per member, in member order', () => {
    expect([...WasteCategoryStore.categories.keys()]).toEqual(wasteCategories);
    expect([...WasteCategoryStore.categories.values()].map((info) => info.category)).toEqual(wasteCategories);
  });

  it.each(firstBuilt)(
    'entry %i is %s with picture %s and colour %d',
    (category, name, path, color, description, advice) => {
      const info = WasteCategoryStore.categories.get(category)!;
      expect(info).toMatchObject({ category, name, description, advice, color });
      expect(info.image).toBeInstanceOf(AssetImage);
      expect(info.image.path).toBe(path);
      expect(WasteCategoryStore.of(category)).toBe(info);
    },
  );

  it('keeps one picture object per category, the same on every read', () => {
    const images = wasteCategories.map((category) => WasteCategoryStore.of(category).image);
    expect(new Set(images).size).toBe(wasteCategories.length);
    expect(WasteCategoryStore.categories).toBe(WasteCategoryStore.categories);
    images.forEach((image, ordinal) => expect(WasteCategoryStore.categories.get(ordinal)!.image).toBe(image));
  });
});

describe('rewriting an entry in place', () => {
  it('shows the new name, advice and picture to later readers and leaves everything else as it was', () => {
    const food = WasteCategoryStore.of(WasteCategory.food);
    const before = { name: food.name, advice: food.advice, image: food.image };
    const others = wasteCategories.filter((category) => category !== WasteCategory.food);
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
        description: firstBuilt[2][4],
        color: firstBuilt[2][3],
      });
      expect(reread.image.path).toBe('assets/category_food_snh.png');
      expect(others.map((category) => ({ ...WasteCategoryStore.of(category) }))).toEqual(untouched);
    } finally {
      Object.assign(food, before);
    }
  });
});
