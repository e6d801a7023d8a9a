// An icon of the Material set drawn as a mask over the current text colour: one plain element per
// icon, cheap enough for every row of a long list and recoloured by CSS alone.
import type { CSSProperties } from 'react';
import './material_icon.css';

export interface MaterialIconProps {
  /** A data URL from `icons`. */
  icon: string;
  size?: number;
  className?: string;
}

export function MaterialIcon({ icon, size = 24, className }: MaterialIconProps) {
  const look = { '--material-icon': `url("${icon}")`, width: size, height: size } as CSSProperties;
  return (
    <span className={className ? `material-icon ${className}` : 'material-icon'} style={look} aria-hidden="true" />
  );
}
