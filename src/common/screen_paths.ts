// The address of every screen. The page may be opened or reloaded at any of them, so they are
// also what the app accepts at start (start_address.ts): one list, read by the routes and by the
// start. Nothing here needs the toolkit, so the build's start script can take the home address too.

export const homePath = '/';
export const savedPath = '/saved';
export const searchPath = '/search';
export const aboutPath = '/about';
/** The detail screen's route; an item's own address is `wasteDetailPath`. */
export const wasteDetailRoute = '/waste/:id';

/** What an item's id follows in its address. */
export const wasteDetailPrefix = '/waste/';

export function wasteDetailPath(id: number): string {
  return `${wasteDetailPrefix}${id}`;
}

/** Where a voice search puts the heard words when it opens the search screen. */
export const voiceQueryParam = 'voiceQuery';

/** The search screen opened with heard words: it puts them into its query field half a second later. */
export function voiceSearchPath(voiceQuery: string): string {
  return `${searchPath}?${new URLSearchParams({ [voiceQueryParam]: voiceQuery })}`;
}

/** The screens with one address each that open over home; an item's screen is the other kind. */
export const singleScreenPaths = [savedPath, searchPath, aboutPath] as const;

/** Whether a path names one of the screens that open over home (home itself excluded). */
export function isScreenPath(pathname: string): boolean {
  if ((singleScreenPaths as readonly string[]).includes(pathname)) return true;
  return pathname.startsWith(wasteDetailPrefix) && /^\d+$/.test(pathname.slice(wasteDetailPrefix.length));
}
