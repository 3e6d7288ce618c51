/*
 * Types the fields of a score record without creating them: a `declare` field emits no code, so no
 * subclass initialiser can reset to undefined a value set by the base constructor.
 */
import { CatalogueRecord, ScoreId } from './catalogue-record';
import { SheetTypeCode } from './sheet-type';

export class ScoreOption extends CatalogueRecord {
  declare id?: ScoreId;
  declare name?: string;
  declare singerName?: string;
  declare singerImgUrl?: string;
  declare transcriber?: string;
  declare musicSheetType?: SheetTypeCode;
  declare sliceUrl?: string;
  declare scoreSheetUrl?: string;
  declare lyrics?: string;
  declare about?: string;
  declare audioUrl?: string;
  /**
   * groupScores treats 7 and "7" as one id and gathers null ids in one group.
   */
  declare singerId?: number | string | null;
  declare composerId?: number | string | null;
  declare composerName?: string;
  declare composerImgUrl?: string;
}
