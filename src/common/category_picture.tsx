// A category's picture as rows and cards draw it: a box of the picture's size with the picture as
// its background, named for the category. A background comes from the document's shared cache of
// pictures, where an <img> element loads its picture for itself: the lists create their rows'
// pictures as they scroll and the search at every keystroke, and those loads were about a fifth of
// a keystroke's script.
import type { CSSProperties } from 'react';
import type { WasteCategoryInfo } from '../models/waste_categories';
import { categoryImageSize } from './category_picture_size';
import './category_picture.css';

/** The custom property that holds the picture's address, as `url("…")` (category_picture.css). */
const categoryPictureProperty = '--category-picture';

const pictureUrl = (info: WasteCategoryInfo) => `url("${info.image.src}")`;

export function CategoryPicture({ info, className }: { info: WasteCategoryInfo; className?: string }) {
  const look = {
    [categoryPictureProperty]: pictureUrl(info),
    width: categoryImageSize,
    height: categoryImageSize,
  } as CSSProperties;
  const classes = className ? `category-picture ${className}` : 'category-picture';
  return <span role="img" aria-label={info.name} className={classes} style={look} />;
}

/** Makes a picture that CategoryPicture drew show another category's (a recycled row's). */
export function writeCategoryPicture(element: HTMLElement, info: WasteCategoryInfo): void {
  const url = pictureUrl(info);
  if (element.style.getPropertyValue(categoryPictureProperty) !== url)
    element.style.setProperty(categoryPictureProperty, url);
  if (element.getAttribute('aria-label') !== info.name) element.setAttribute('aria-label', info.name);
}
