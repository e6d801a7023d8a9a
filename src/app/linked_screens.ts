// The screens that a link from outside may open: an item's, the favourites, the search and
// About. The phone projects claim these paths of the release's web host (scripts/phone_settings.ts
// writes them into Android's intent filter), and the app opens no other path that a link names.

/** Paths matched whole, and prefixes that an item's id follows. */
export const linkedPaths = {
  exact: ['/saved', '/search', '/about'],
  itemPrefix: '/waste/',
} as const;

/** Whether a link's app path (its query aside) names one of the screens above. */
export function isLinkedScreen(path: string): boolean {
  const pathname = path.split('?', 1)[0]!;
  if ((linkedPaths.exact as readonly string[]).includes(pathname)) return true;
  return pathname.startsWith(linkedPaths.itemPrefix) && /^\d+$/.test(pathname.slice(linkedPaths.itemPrefix.length));
}
