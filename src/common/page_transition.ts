// How pages come and go on the stack. Every navigation gets one of these builders, so that with
// reduced motion requested each of them is the same short fade instead of a slide:
// - the platform's own (Material): the new page rises a little and fades in; going back, the top
//   page sinks and fades out;
// - the iOS-style push: the new page slides in from the right over the old one, which drifts a
//   third of its width to the left; each page moves as one piece, its app bar and tabs included.
//   (Ionic's own iOS transition moves an app bar's parts on their own and leaves anything in a
//   header that is not a toolbar, the home screen's tab bar, standing: wrong in a Material app
//   whose bars belong to their pages.)
import { createAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import { prefersReducedMotion } from './motion';

type PageTransitionBuilder = (baseEl: HTMLElement, options: TransitionOptions) => Animation;

/** The duration and curve of the platform's iOS push, so a swipe back feels the same. */
const slideMs = 540;
const slideEasing = 'cubic-bezier(0.32, 0.72, 0, 1)';
const under = 'translateX(-33%)';
const offRight = 'translateX(100%)';
const inPlace = 'translateX(0)';
/** The edge of the page on top throws a soft shadow on the page it covers. */
const edgeShadow = '-4px 0 16px rgba(0, 0, 0, 0.16)';

/** The platform's Material page transition, opening and closing. */
const material = {
  open: { ms: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  close: { ms: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' },
  below: 'translateY(40px)',
  inPlace: 'translateY(0px)',
} as const;

const fadeMs = 150;

function movePage(element: HTMLElement, from: string, to: string, onTop: boolean): Animation {
  const move = createAnimation().addElement(element).fromTo('transform', from, to);
  if (onTop) move.beforeStyles({ 'box-shadow': edgeShadow }).afterClearStyles(['box-shadow']);
  return move;
}

function slide(_baseEl: HTMLElement, options: TransitionOptions): Animation {
  const { enteringEl, leavingEl } = options;
  const back = options.direction === 'back';
  const transition = createAnimation()
    .duration(options.duration ?? slideMs)
    .easing(options.easing ?? slideEasing)
    .fill('both');
  const entering = back ? movePage(enteringEl, under, inPlace, false) : movePage(enteringEl, offRight, inPlace, true);
  transition.addAnimation(entering.beforeRemoveClass('ion-page-invisible'));
  if (leavingEl) {
    transition.addAnimation(
      back ? movePage(leavingEl, inPlace, offRight, true) : movePage(leavingEl, inPlace, under, false),
    );
  }
  return transition;
}

/** A page that has gone back out of view stays out of view once its animation is over. */
function hiddenWhenDone(element: HTMLElement): Animation {
  const leaving = createAnimation().addElement(element);
  return leaving.onFinish((step) => {
    if (step === 1) element.style.setProperty('display', 'none');
  });
}

function materialMove(_baseEl: HTMLElement, options: TransitionOptions): Animation {
  const { enteringEl, leavingEl } = options;
  const timing = options.direction === 'back' ? material.close : material.open;
  const transition = createAnimation()
    .addElement(enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .duration(options.duration || timing.ms)
    .easing(timing.easing);
  if (options.direction !== 'back') {
    transition.fromTo('transform', material.below, material.inPlace).fromTo('opacity', 0.01, 1);
  } else if (leavingEl) {
    transition.addAnimation(
      hiddenWhenDone(leavingEl).fromTo('transform', material.inPlace, material.below).fromTo('opacity', 1, 0),
    );
  }
  return transition;
}

/** With reduced motion: the page on top fades in, or out when going back; nothing moves. */
function fade(_baseEl: HTMLElement, options: TransitionOptions): Animation {
  const { enteringEl, leavingEl, direction } = options;
  const transition = createAnimation()
    .addElement(enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .duration(fadeMs)
    .easing('linear');
  if (direction !== 'back') transition.fromTo('opacity', 0.01, 1);
  else if (leavingEl) transition.addAnimation(hiddenWhenDone(leavingEl).fromTo('opacity', 1, 0));
  return transition;
}

/** The builder itself, or the fade when reduced motion is asked for at the time of the transition. */
function unlessReducedMotion(builder: PageTransitionBuilder): PageTransitionBuilder {
  return (baseEl, options) => (prefersReducedMotion() ? fade : builder)(baseEl, options);
}

/** The platform's page transition; also what the stack uses for a navigation that names none. */
export const defaultPageTransition = unlessReducedMotion(materialMove);

/** The iOS-style push from a row, which a swipe from the left edge takes back. */
export const slideFromRightTransition = unlessReducedMotion(slide);

/**
 * A page opened over home at start: it is there at once (the page's own first screen still covers
 * the app), and going back from it is the platform's transition.
 */
export const atOnceTransition = unlessReducedMotion((baseEl, options) =>
  options.direction === 'back'
    ? materialMove(baseEl, options)
    : createAnimation().addElement(options.enteringEl).beforeRemoveClass('ion-page-invisible').duration(0),
);
