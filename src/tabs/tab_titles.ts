// The titles of the home screen's three tabs, in their order; each is also its list's name.
export const HotWasteTitle = '热门';
export const UnclearWasteTitle = '容易弄错';
export const ComplicatedWasteTitle = '高级挑战';

export const tabTitles = [HotWasteTitle, UnclearWasteTitle, ComplicatedWasteTitle] as const;
