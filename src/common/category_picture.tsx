// A category's picture as rows and cards draw it; its alternative text is the category's name.
import type { WasteCategoryInfo } from '../models/waste_categories';

/** The category pictures are drawn for 40 logical pixels. */
export const categoryImageSize = 40;

export function CategoryPicture({ info, className }: { info: WasteCategoryInfo; className: string }) {
  return (
    <img
      className={className}
      src={info.image.src}
      alt={info.name}
      width={categoryImageSize}
      height={categoryImageSize}
      draggable={false}
    />
  );
}
