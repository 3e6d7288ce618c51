// Records as the catalogue service sends them; member names are the app's.

export type SheetType = 1 | 2 | 3;
/**
 * In the sample catalogue 1 is an article, 2 a book and 3 a video.
 */
export type MediaType = 1 | 2 | 3;

export interface ScoreRecord {
  id: number;
  name: string;
  singerName: string;
  singerImgUrl: string;
  transcriber: string;
  musicSheetType: SheetType;
  /**
   * The sample fills just one of sliceUrl and scoreSheetUrl: this one for sheet type 3, the other
   * for types 1 and 2.
   */
  sliceUrl: string;
  scoreSheetUrl: string;
  lyrics: string;
  about: string;
  audioUrl: string;
  singerId: number;
  composerId: number;
  composerName: string;
  composerImgUrl: string;
}

export interface CollectionRecord {
  id: number;
  name: string;
  imgUrl: string;
}

export interface ComposerRecord {
  id: number;
  name: string;
  imgUrl: string;
}

export interface MediaRecord {
  id: number;
  title: string;
  author: string;
  imgUrl: string;
  mediaUrl: string;
}
