// The address of every screen. The page may be opened or reloaded at any of them, so they are
// also what the app accepts at start (start_address.ts): one list, read by the routes and by the
// start. Nothing here needs the toolkit, so the build's start script can take the home address too.

export const homePath = '/';
export const savedPath = '/saved';
export const searchPath = '/search';
export const aboutPath = '/about';
/** The detail screen's route; an item's own address is `wasteDetailPath`. */
export const wasteDetailRoute = '/waste/:id';

export function wasteDetailPath(id: number): string {
  return `/waste/${id}`;
}

/** Where a voice search puts the heard words when it opens the search screen. */
export const voiceQueryParam = 'voiceQuery';

/** The search screen opened with heard words: it puts them into its query field half a second later. */
export function voiceSearchPath(voiceQuery: string): string {
  return `${searchPath}?${new URLSearchParams({ [voiceQueryParam]: voiceQuery })}`;
}

const screenAddresses = [savedPath, searchPath, aboutPath].map((path) => new RegExp(`^${path}$`));
const wasteDetailAddress = /^\/waste\/\d+$/;

/** Whether a path names one of the screens that open over home (home itself excluded). */
export function isScreenPath(pathname: string): boolean {
  return wasteDetailAddress.test(pathname) || screenAddresses.some((address) => address.test(pathname));
}
