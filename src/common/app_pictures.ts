// The app's own pictures, addressed from the app's root: a page at a nested address (/waste/12)
// would look for a relative address under its own path and find nothing there.
export const appPictures = {
  /** The app bar's title on the home screen. */
  logo: '/assets/logo.png',
  /** The drawer header's logo. */
  drawerLogo: '/assets/app_logo_200.png',
  /** The About screen's logo. */
  aboutLogo: '/assets/app_logo.png',
} as const;
