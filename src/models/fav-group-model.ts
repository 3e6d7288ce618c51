import { SearchGroup } from './search-group-model';

/** The favourites screen's groups have the same shape as the search groups. */
export class FavGroup extends SearchGroup {}
