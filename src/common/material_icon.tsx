// An icon of the Material set drawn as inline vector shapes filled with the current text colour:
// recoloured by CSS alone, and painted directly. A mask over a coloured box looked the same but
// cost a mask layer per icon, which made every scrolled frame of a long list dearer to paint.
import './material_icon.css';

export interface MaterialIconProps {
  /** The shapes of an icon from `icons`. */
  icon: string;
  size?: number;
  className?: string;
}

export function MaterialIcon({ icon, size = 24, className }: MaterialIconProps) {
  return (
    <svg
      className={className ? `material-icon ${className}` : 'material-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      // The shapes come from the icon set's own files, bundled at build time.
      dangerouslySetInnerHTML={{ __html: icon }}
    />
  );
}

/** Makes an icon that MaterialIcon drew show other shapes (a recycled row's heart). */
export function writeMaterialIcon(element: SVGElement, icon: string): void {
  element.innerHTML = icon;
}
