import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-score-detail-lyric',
  templateUrl: 'score-detail-lyric.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
})
export class ScoreDetailLyricPage {}
