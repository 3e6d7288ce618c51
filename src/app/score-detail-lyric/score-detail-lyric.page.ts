/*
 * Shows a score's lyrics: the class only picks the field, and ScoreDetailScreen with the shared
 * template does the rest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScoreDetailScreen, scoreDetailImports, ScoreTextField } from './score-detail-screen';

@Component({
  selector: 'app-score-detail-lyric',
  templateUrl: 'score-detail.page.html',
  styleUrl: 'score-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: scoreDetailImports,
})
export class ScoreDetailLyricPage extends ScoreDetailScreen {
  protected readonly field: ScoreTextField = 'lyrics';
}
