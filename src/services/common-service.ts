import { inject, Injectable } from '@angular/core';
import { isScoreId, ScoreId } from '../models/catalogue-record';
import { ScoreOption } from '../models/score-option-model';
import { SheetTypeCode } from '../models/sheet-type';
import { AdmobfreeService } from './admob-service';
import { attempt } from './attempt';
import { InAppBrowserService } from './inapp-browser-service';
import { SeenscoreService } from './seenscore-service';

/** The one way every screen opens a score. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly admob = inject(AdmobfreeService);
  private readonly seenscore = inject(SeenscoreService);
  private readonly inAppBrowser = inject(InAppBrowserService);

  /** Every caller passes the score's id as both `id` and `scoreId`. The caller need not wait. */
  openScore(
    id: ScoreId | undefined,
    musicSheetType: SheetTypeCode | null | undefined,
    sliceUrl: string | undefined,
    scoreSheetUrl: string | undefined,
    scoreName: string | undefined,
    scoreId: ScoreId | undefined,
  ): void {
    // An opening that shows nothing is none: no ad, and no entry in the recent scores.
    if (!this.inAppBrowser.opensNothing(musicSheetType, sliceUrl)) {
      // The ad shows itself once loaded; nothing here waits for it or for the store.
      attempt('interstitial', () => this.admob.showInterstitialAd());
      // The id goes into every later home request: only a real id is kept.
      if (isScoreId(id)) {
        attempt('recording the score', () => this.seenscore.setScores(id));
      }
    }
    this.inAppBrowser.openScore(musicSheetType, sliceUrl, scoreSheetUrl, scoreName, scoreId);
  }

  /** `openScore` for a score record, its own id passed as both ids. */
  openScoreRecord(score: ScoreOption): void {
    this.openScore(
      score.id,
      score.musicSheetType,
      score.sliceUrl,
      score.scoreSheetUrl,
      score.name,
      score.id,
    );
  }
}
