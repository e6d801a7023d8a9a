// Whether the user has asked for less motion: page slides become a short fade, the listening
// sheet's waves stand still, and the logo does not fly to the About screen. Read at each use, so a
// change of the setting applies to the next transition.
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
