import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ScoreDetailScreen,
  scoreDetailImports,
  ScoreTextField,
} from '../shared/score-detail/score-detail-screen';

@Component({
  selector: 'app-score-detail-about',
  templateUrl: '../shared/score-detail/score-detail.page.html',
  styleUrl: '../shared/score-detail/score-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: scoreDetailImports,
})
export class ScoreDetailAboutPage extends ScoreDetailScreen {
  protected readonly field: ScoreTextField = 'about';
}
