/*
 * Gathers five optional lists in one record; the copy stops at the top level, so their entries
 * remain the source's own objects.
 */
import { CatalogueRecord } from './catalogue-record';
import { CollectionHeader } from './collection-header-model';
import { Composer } from './composer-model';
import { ScoreOption } from './score-option-model';

export class Home extends CatalogueRecord {
  declare newAddedList?: ScoreOption[];
  declare greatComposer?: Composer[];
  declare greatCollection?: CollectionHeader[];
  declare suggestList?: ScoreOption[];
  declare recentList?: ScoreOption[];
}
