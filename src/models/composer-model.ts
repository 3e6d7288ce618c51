/*
 * Record of a composer; entries of `scores` stay as the source had them, not made into ScoreOption
 * instances.
 */
import { CatalogueRecord } from './catalogue-record';
import { ScoreOption } from './score-option-model';

export class Composer extends CatalogueRecord {
  declare id?: number;
  declare name?: string;
  declare imgUrl?: string;
  declare scores?: ScoreOption[];
}
