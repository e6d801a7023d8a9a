// Texts that more than one screen shows or names: the drawer's entry titles (which the feedback
// sheet and the About screen carry as their names too), the saved-items title, and the accessible
// names of the heart buttons, of the search and of every back button.

/** The drawer's entry titles. */
export const drawerTitles = {
  standard: '上海分类标准',
  rating: '给个评分',
  feedback: '意见反馈',
  about: '关于',
} as const;

/** The saved-items screen's title, and the accessible name of the action that opens it. */
export const savedTitle = '我的收藏';

/** The search action of the home screen, and the search screen's query field. */
export const searchLabel = '搜索';

/** The accessible name of a back button, on every page. */
export const backLabel = '返回';

/** The accessible names of a heart that saves and unsaves an item, and of the saved list's cross. */
export const heartLabels = {
  save: '收藏',
  unsave: '取消收藏',
  remove: '移除收藏',
} as const;

/** The accessible name of a heart that saves and unsaves an item, wherever it is shown. */
export function heartLabel(saved: boolean): string {
  return saved ? heartLabels.unsave : heartLabels.save;
}
