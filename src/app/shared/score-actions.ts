import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { isScoreId } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { isSheetType, SheetType } from '../../models/sheet-type';
import { APIService } from '../../services/api-service';
import { CommonService } from '../../services/common-service';
import { OptionSheetResult, presentOptionSheet } from '../option/option.page';
import { prepareSheetViewer } from '../score-pdf/prepare-sheet-viewer';

/** The viewer starts warm when its code loads while the user is still choosing. */
function prepareViewerFor(score: ScoreOption): void {
  if (!isSheetType(score.musicSheetType, SheetType.Interactive)) {
    prepareSheetViewer();
  }
}

/** What every screen with score rows or tiles does with a score. */
@Injectable({ providedIn: 'root' })
export class ScoreActions {
  private readonly api = inject(APIService);
  private readonly commonService = inject(CommonService);
  private readonly environment = inject(EnvironmentInjector);
  private modals?: Promise<ModalController>;

  /** Opens the score's sheet, from a row or from the options sheet; the caller need not wait. */
  openScore(score: ScoreOption): void {
    prepareViewerFor(score);
    this.commonService.openScore(score);
  }

  /** Opens the options sheet with a copy of the record itself, without a request. */
  option(score: ScoreOption): Promise<OptionSheetResult> {
    prepareViewerFor(score);
    return this.presentSheet(new ScoreOption(score));
  }

  /**
   * Fetches the full score record, then opens the options sheet with it. A failed request
   * opens nothing, and the promise then resolves with undefined.
   */
  optionForScoreId(scoreId: unknown): Promise<OptionSheetResult> {
    // A record's id may be anything the server sent; only a real id is asked for.
    if (!isScoreId(scoreId)) {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      let found = false;
      this.api.getScore(scoreId).subscribe({
        next: (score) => {
          if (score !== null && typeof score === 'object') {
            found = true;
            prepareViewerFor(score);
            void this.presentSheet(new ScoreOption(score)).then(resolve);
          }
        },
        complete: () => {
          if (!found) {
            resolve(undefined);
          }
        },
      });
    });
  }

  private async presentSheet(score: ScoreOption): Promise<OptionSheetResult> {
    return presentOptionSheet(await this.modalController(), score);
  }

  /**
   * Ionic's modal is fetched with the first sheet: start-up never needs it. A controller the
   * app already provides (tests provide a fake) is used as it is.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.environment.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    );
    return this.modals;
  }
}
