import { CatalogueRecord } from './catalogue-record';
import { ScoreOption } from './score-option-model';

/** A singer or composer bucket of score records, built by the app. */
export class SearchGroup extends CatalogueRecord {
  declare id?: number | string | null;
  declare name?: string;
  declare imgUrl?: string;
  declare scoreCount?: number;
  declare scores?: ScoreOption[];
}
