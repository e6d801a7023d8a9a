// An animated indicator of four squares that fade in turn, clockwise, one after the other.
import type { CSSProperties } from 'react';
import { cssColor } from './style';
import './loading_squares.css';

export interface LoadingSquaresProps {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** The width and height of the whole indicator. */
  readonly size: number;
  /** How long one round of the four squares takes. */
  readonly cycleMs: number;
  readonly label: string;
}

// Clockwise from the top left, so the light seems to go round.
const corners = ['top-left', 'top-right', 'bottom-right', 'bottom-left'] as const;

export function LoadingSquares({ color, size, cycleMs, label }: LoadingSquaresProps) {
  const vars = {
    '--squares-color': cssColor(color),
    '--squares-size': `${size}px`,
    '--squares-cycle': `${cycleMs}ms`,
  } as CSSProperties;
  return (
    <div className="loading-squares" role="progressbar" aria-label={label} style={vars}>
      {corners.map((corner, index) => (
        <span
          key={corner}
          className={`loading-square loading-square-${corner}`}
          style={{ animationDelay: `${(index * cycleMs) / corners.length - cycleMs}ms` }}
        />
      ))}
    </div>
  );
}
