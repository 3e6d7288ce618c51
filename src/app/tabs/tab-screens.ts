// The four tab screens, fetched as one file with the first screen: a tap on another tab then
// finds its screen loaded, and the first screen needs fewer requests than for its own alone.
export { FavouritePage } from '../favourite/favourite.page';
export { HomePage } from '../home/home.page';
export { LibraryPage } from '../library/library.page';
export { MediaPage } from '../media/media.page';
