// The search screen's leading icon: three menu bars that fold into a back arrow while the page
// opens, and unfold again while it closes.
import { useLayoutEffect, useRef } from 'react';
import { cssColor, style } from '../common/style';

/** 'bars' before the page has opened; 'opening' and 'closing' run the morph one way or the other. */
export type MenuArrowPhase = 'bars' | 'opening' | 'closing';

// The arrow is drawn pointing right and the whole icon turns half a circle, so it ends pointing
// left: the top and bottom bars become the head, the middle bar the shaft.
const arrowShape = {
  turn: 'rotate(180deg)',
  top: 'translate(-1px, 6px) rotate(45deg) scaleX(0.55)',
  middle: 'scaleX(0.89)',
  bottom: 'translate(-1px, -6px) rotate(-45deg) scaleX(0.55)',
} as const;
type Part = keyof typeof arrowShape;

// The durations and curves of the platform's page transition, opening and closing, so that the
// icon moves with the page.
const morphTimings = {
  opening: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  closing: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' },
} as const;

const origins: Record<Part, string> = { turn: 'center', top: 'right center', middle: 'center', bottom: 'right center' };

export interface MenuArrowIconProps {
  phase: MenuArrowPhase;
  /** 0xAARRGGBB; the search bar's icon colour unless told otherwise. */
  color?: number;
}

export function MenuArrowIcon({ phase, color = style.iconColor }: MenuArrowIconProps) {
  const svg = useRef<SVGSVGElement>(null);

  useLayoutEffect(() => {
    const root = svg.current;
    // The DOM of component tests has no Web Animations; the phase is still shown as an attribute.
    if (phase === 'bars' || !root || typeof root.animate !== 'function') return;
    const running = [...root.querySelectorAll<SVGElement>('[data-part]')].map((element) => {
      const frames = [{ transform: 'none' }, { transform: arrowShape[element.dataset.part as Part] }];
      return element.animate(phase === 'opening' ? frames : frames.reverse(), {
        ...morphTimings[phase],
        fill: 'forwards',
      });
    });
    return () => running.forEach((animation) => animation.cancel());
  }, [phase]);

  const part = (name: Part) => ({
    'data-part': name,
    style: { transformBox: 'fill-box', transformOrigin: origins[name] } as const,
  });
  // A translucent colour goes on the group as a whole: given to each bar, the bars would darken
  // where they overlap at the arrow's tip.
  return (
    <svg ref={svg} data-phase={phase} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <g {...part('turn')} fill={cssColor((color | 0xff000000) >>> 0)} opacity={(color >>> 24) / 0xff}>
        <rect {...part('top')} x="3" y="5" width="18" height="2" />
        <rect {...part('middle')} x="3" y="11" width="18" height="2" />
        <rect {...part('bottom')} x="3" y="17" width="18" height="2" />
      </g>
    </svg>
  );
}
