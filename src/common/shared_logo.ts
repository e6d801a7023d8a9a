// The app logo is one shared element: the drawer header's logo moves to its place on the About
// screen while that screen opens. Both ends name it here.

/** The view-transition name that the moving logo carries. */
export const sharedLogoName = 'app_logo';
/** The selector of the logo on the screen that receives it. */
export const sharedLogoTarget = '[data-shared-logo]';
