import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ScoreOption } from '../models/score-option-model';
import { isSheetType, SheetType } from '../models/sheet-type';
import { openableUrl } from '../platform/openable-url';
import { InAppBrowser, OrientationLock } from '../platform/ports';
import { PdfPayload, RouteContainerService } from './route-container-service';
import { SheetBytesService } from './sheet-bytes';

const VIEWER_URL = '/score-pdf';

/** Shows a score's sheet: interactive pages in the in-app browser, PDFs in the viewer. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly browser = inject(InAppBrowser);
  private readonly orientation = inject(OrientationLock);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly router = inject(Router);
  private readonly sheets = inject(SheetBytesService);

  openScore(score: ScoreOption): void {
    void this.unlockScreen();
    if (isSheetType(score.musicSheetType, SheetType.Interactive)) {
      this.openInAppBrowser(score.sliceUrl);
      return;
    }
    const scoreSheetUrl = score.scoreSheetUrl;
    const payload: PdfPayload = { Title: score.name, Link: scoreSheetUrl, ScoreId: score.id };
    // Written before navigating, so the viewer never reads an older score.
    this.routeContainer.set(payload, 'ispdf');
    // Opened from the viewer's own options sheet: a second viewer must not be stacked.
    if (this.router.url.split(/[?#]/)[0] !== VIEWER_URL) {
      // The sheet is asked for while the viewer's screen is being made.
      this.sheets.start(scoreSheetUrl);
      void this.router.navigateByUrl(VIEWER_URL);
    }
  }

  /** An interactive page whose address the browser refuses: opening the score shows nothing. */
  opensNothing(score: ScoreOption): boolean {
    return (
      isSheetType(score.musicSheetType, SheetType.Interactive) &&
      openableUrl(score.sliceUrl) === null
    );
  }

  openInAppBrowser(link: string | undefined): void {
    // No field is validated: an absent address is handed over as empty.
    this.browser.open(link ?? '', () => void this.lockScreen());
  }

  async unlockScreen(): Promise<void> {
    await this.orientation
      .unlock()
      .catch((error: unknown) => console.debug('unlock failed', error));
  }

  async lockScreen(): Promise<void> {
    await this.orientation
      .lockPortrait()
      .catch((error: unknown) => console.debug('portrait lock failed', error));
  }
}
