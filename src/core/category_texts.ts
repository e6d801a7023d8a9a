// The five disposal categories as the app shows them: their JSON names, display names, pictures,
// definitions, disposal advice and colours, and the names that the Shanghai standard gives to the
// food and others categories. Plain data, read by the category table and the standard switch.

/** The JSON texts of the categories, in member order (ordinal 0 to 4). */
export const categoryJsonTexts = ['recyclable', 'harmful', 'food', 'others', 'complicated'] as const;
export type WasteCategoryJson = (typeof categoryJsonTexts)[number];

export interface CategoryTexts {
  readonly name: string;
  /** The picture's asset path, relative to the app's root. */
  readonly imagePath: string;
  readonly description: string;
  readonly advice: string;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** The colours of the categories; the app's style carries them under these names too. */
export const categoryColors = {
  recyclableColor: 0xff27ae60,
  harmfulColor: 0xffc0392b,
  foodColor: 0xfff39c12,
  othersColor: 0xff2980b9,
  complicatedColor: 0xff2c3e50,
} as const;

/** Each category as the table is first built, which is also the default standard. */
export const categoryTexts: Readonly<Record<WasteCategoryJson, CategoryTexts>> = {
  recyclable: {
    name: '可回收物',
    imagePath: 'assets/category_recyclable.png',
    description: '是指适宜回收和资源利用的生活垃圾，如废纸、废塑料、废玻璃、废金属、废织物等。',
    advice: '应当交售给再生资源回收站点、回收经营者，或者投放至可回收物收集容器、收集点。',
    color: categoryColors.recyclableColor,
  },
  harmful: {
    name: '有害垃圾',
    imagePath: 'assets/category_harmful.png',
    description:
      '是指对人体健康或者自然环境造成直接或者潜在危害的生活垃圾，包括废铅酸蓄电池、废镍镉电池、废含汞电池、废荧光灯管、弃置药品、废杀虫剂及容器、废油漆及容器、废日用化学品、废水银产品等。',
    advice: '应当交给有害垃圾回收站点，或者投放至有害垃圾收集容器。',
    color: categoryColors.harmfulColor,
  },
  food: {
    name: '餐厨垃圾',
    imagePath: 'assets/category_food.png',
    description: '是指餐饮经营者、单位食堂等生产过程中产生的餐饮垃圾，居民家庭生活中产生的厨余垃圾；',
    advice: '应当投放至餐厨垃圾收集容器。',
    color: categoryColors.foodColor,
  },
  others: {
    name: '其他垃圾',
    imagePath: 'assets/category_others.png',
    description: '是指除可回收物、有害垃圾和餐厨垃圾之外的其他生活垃圾，如普通无汞电池、烟蒂、园林绿化垃圾等。',
    advice: '应当投放至其他垃圾收集容器。',
    color: categoryColors.othersColor,
  },
  complicated: {
    name: '拆分处理',
    imagePath: 'assets/category_complicated.png',
    description: '是指对于生活中某些常见的垃圾，如果先拆分，再分类丢弃，就能获得更好的分类效果。',
    advice: '建议分成以下部分：',
    color: categoryColors.complicatedColor,
  },
};

/** What a standard writes into the food and others entries. */
export interface StandardTexts {
  readonly name: string;
  readonly advice: string;
  readonly imagePath: string;
}

export type StandardCategory = 'food' | 'others';

/** The Shanghai standard's names, advice and pictures (wet and dry waste). */
export const shanghaiStandardTexts: Readonly<Record<StandardCategory, StandardTexts>> = {
  food: { name: '湿垃圾', advice: '应当投放至湿垃圾收集容器。', imagePath: 'assets/category_food_snh.png' },
  others: { name: '干垃圾', advice: '应当投放至干垃圾收集容器。', imagePath: 'assets/category_others_snh.png' },
};
