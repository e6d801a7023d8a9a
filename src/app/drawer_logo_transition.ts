// Opening the About screen from the drawer moves the logo from the drawer header to its place
// on that screen (the shared element "app_logo"), by the View Transitions API. Where that is
// missing, or motion is reduced, the screen opens with the usual page transition.
import { prefersReducedMotion } from '../common/motion';
import type { PageTransition } from '../common/navigation';
import { sharedLogoName, sharedLogoTarget } from '../common/shared_logo';
import './drawer_logo_transition.css';

/** How long the frozen frame may wait for the new screen, should its code still be loading. */
const waitLimitMs = 500;

/** Polls with timers: while a view transition waits for its update, no frames are drawn. */
function whenShown(selector: string): Promise<void> {
  const deadline = performance.now() + waitLimitMs;
  return new Promise((resolve) => {
    const look = () => {
      const target = document.querySelector(selector);
      if ((target && target.getBoundingClientRect().width > 0) || performance.now() > deadline) resolve();
      else setTimeout(look, 16);
    };
    look();
  });
}

export function openWithSharedLogo(logo: HTMLElement | null, open: (transition: PageTransition) => void): void {
  if (!logo || prefersReducedMotion() || typeof document.startViewTransition !== 'function') {
    open('default');
    return;
  }
  // The name may be on one element at a time: the header's logo carries it for the old frame,
  // the About screen's for the new one.
  logo.style.viewTransitionName = sharedLogoName;
  document.startViewTransition(async () => {
    logo.style.viewTransitionName = '';
    open('none');
    await whenShown(sharedLogoTarget);
  });
}
