// Icons of the published Material Design set, by their names in that set, as data URLs that
// IonIcon draws inline (no fetch, so they paint with the first frame).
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

const dataUrl = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

export const icons = {
  bookmark_border: dataUrl(bookmarkBorder),
  search: dataUrl(search),
  menu: dataUrl(menu),
  location_city: dataUrl(locationCity),
  star: dataUrl(star),
  mail: dataUrl(mail),
  info: dataUrl(info),
  info_outline: dataUrl(infoOutline),
  favorite: dataUrl(favorite),
  favorite_border: dataUrl(favoriteBorder),
  close: dataUrl(close),
  arrow_back: dataUrl(arrowBack),
  arrow_forward: dataUrl(arrowForward),
  sentiment_dissatisfied: dataUrl(sentimentDissatisfied),
  delete_outline: dataUrl(deleteOutline),
  subdirectory_arrow_right: dataUrl(subdirectoryArrowRight),
  edit: dataUrl(edit),
} as const;
