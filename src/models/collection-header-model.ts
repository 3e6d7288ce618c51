/*
 * Record of a collection's id, name and picture address, any of which may be missing.
 */
import { CatalogueRecord } from './catalogue-record';

export class CollectionHeader extends CatalogueRecord {
  declare id?: number;
  declare name?: string;
  declare imgUrl?: string;
}
