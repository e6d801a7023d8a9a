// The iOS-style push: the new page slides in from the right over the old one, which drifts a
// third of its width to the left. Each page moves as one piece, its app bar and tabs included.
// Ionic's own iOS transition moves an app bar's parts on their own and leaves anything in a
// header that is not a toolbar (the home screen's tab bar) standing, which looks wrong in a
// Material app whose bars belong to their pages.
import { createAnimation, type Animation, type TransitionOptions } from '@ionic/react';

/** The duration and curve of the platform's iOS push, so a swipe back feels the same. */
const durationMs = 540;
const easing = 'cubic-bezier(0.32, 0.72, 0, 1)';
const under = 'translateX(-33%)';
const offRight = 'translateX(100%)';
const inPlace = 'translateX(0)';
/** The edge of the page on top throws a soft shadow on the page it covers. */
const edgeShadow = '-4px 0 16px rgba(0, 0, 0, 0.16)';

function movePage(element: HTMLElement, from: string, to: string, onTop: boolean): Animation {
  const move = createAnimation().addElement(element).fromTo('transform', from, to);
  if (onTop) move.beforeStyles({ 'box-shadow': edgeShadow }).afterClearStyles(['box-shadow']);
  return move;
}

export function slideFromRightTransition(_baseEl: HTMLElement, options: TransitionOptions): Animation {
  const { enteringEl, leavingEl } = options;
  const back = options.direction === 'back';
  const transition = createAnimation()
    .duration(options.duration ?? durationMs)
    .easing(options.easing ?? easing)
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
