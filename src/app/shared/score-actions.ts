import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  PendingTasks,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { isScoreId } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { isSheetType, SheetType } from '../../models/sheet-type';
import { APIService } from '../../services/api-service';
import { CommonService } from '../../services/common-service';
import type { OptionSheetResult } from '../option/option.page';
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
  private readonly pendingTasks = inject(PendingTasks);
  private sheet?: Promise<OptionSheet>;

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
    // The sheet's code comes in while the record is being asked for.
    void this.optionSheet().catch(() => undefined);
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

  /** Resolves with nothing when the sheet's code cannot be fetched (offline, never kept). */
  private async presentSheet(score: ScoreOption): Promise<OptionSheetResult> {
    let sheet: OptionSheet;
    // The app is not at rest while the sheet's code is coming.
    const loaded = this.pendingTasks.add();
    try {
      sheet = await this.optionSheet();
    } catch (error: unknown) {
      console.debug('options sheet not loaded', error);
      return undefined;
    } finally {
      loaded();
    }
    return sheet.present(sheet.modals, score);
  }

  /**
   * The options sheet and Ionic's modal are fetched with the first sheet: the first screen
   * never needs them. A controller the app already provides (tests provide a fake) is used as
   * it is. A failed fetch (offline) is tried again with the next sheet.
   */
  private optionSheet(): Promise<OptionSheet> {
    this.sheet ??= Promise.all([
      import('../option/option.page'),
      import('@ionic/angular/modal-controller'),
    ]).then(([{ presentOptionSheet }, { ModalController }]) => ({
      present: presentOptionSheet,
      modals:
        this.environment.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    }));
    this.sheet.catch(() => (this.sheet = undefined));
    return this.sheet;
  }
}

interface OptionSheet {
  present: (modals: ModalController, score: ScoreOption) => Promise<OptionSheetResult>;
  modals: ModalController;
}
