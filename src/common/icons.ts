// Icons of the published Material Design set, by their names in that set, as the shapes inside
// each icon's 24 x 24 drawing, drawn inline (no fetch, so they paint with the first frame).
import bookmarkBorder from '@material-design-icons/svg/filled/bookmark_border.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import locationCity from '@material-design-icons/svg/filled/location_city.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import favoriteBorder from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import sentimentDissatisfied from '@material-design-icons/svg/filled/sentiment_dissatisfied.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import subdirectoryArrowRight from '@material-design-icons/svg/filled/subdirectory_arrow_right.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';

/** The markup inside the icon's `<svg>` element: the set draws every icon on the same 24 x 24 box. */
const shapes = (svg: string) => {
  const body = /^<svg [^>]*viewBox="0 0 24 24"[^>]*>(.*)<\/svg>\s*$/s.exec(svg);
  if (!body) throw new Error('a Material icon is not drawn on a 24 x 24 box');
  return body[1]!;
};

export const icons = {
  bookmark_border: shapes(bookmarkBorder),
  search: shapes(search),
  menu: shapes(menu),
  location_city: shapes(locationCity),
  star: shapes(star),
  mail: shapes(mail),
  info: shapes(info),
  info_outline: shapes(infoOutline),
  favorite: shapes(favorite),
  favorite_border: shapes(favoriteBorder),
  close: shapes(close),
  arrow_back: shapes(arrowBack),
  arrow_forward: shapes(arrowForward),
  sentiment_dissatisfied: shapes(sentimentDissatisfied),
  delete_outline: shapes(deleteOutline),
  subdirectory_arrow_right: shapes(subdirectoryArrowRight),
  edit: shapes(edit),
} as const;
