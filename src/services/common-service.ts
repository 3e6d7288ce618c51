import { inject, Injectable } from '@angular/core';
import { isScoreId } from '../models/catalogue-record';
import { ScoreOption } from '../models/score-option-model';
import { AdmobfreeService } from './admob-service';
import { attempt } from './attempt';
import { InAppBrowserService } from './inapp-browser-service';
import { SeenscoreService } from './seenscore-service';

/** Opens a score: the ad, the recent list, then its sheet. The caller need not wait. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly admob = inject(AdmobfreeService);
  private readonly seenscore = inject(SeenscoreService);
  private readonly inAppBrowser = inject(InAppBrowserService);

  openScore(score: ScoreOption): void {
    // An opening that shows nothing is none: no ad, and no entry in the recent scores.
    if (!this.inAppBrowser.opensNothing(score)) {
      // The ad shows itself once loaded; nothing here waits for it or for the store.
      attempt('interstitial', () => this.admob.showInterstitialAd());
      // The id goes into every later home request: only a real id is kept.
      const id = score.id;
      if (isScoreId(id)) {
        attempt('recording the score', () => this.seenscore.setScores(id));
      }
    }
    this.inAppBrowser.openScore(score);
  }
}
