/*
 * Record of a media entry with its picture and media addresses, any of which may be missing.
 */
import { CatalogueRecord } from './catalogue-record';

export class MediaItem extends CatalogueRecord {
  declare title?: string;
  declare author?: string;
  declare imgUrl?: string;
  declare mediaUrl?: string;
}
