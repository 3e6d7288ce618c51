/*
 * Shows a fixed guide page that is opened as an Ionic modal and closes itself through the modal
 * controller. It takes no input and keeps no changing state, which suits OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { LabelPipe } from '../shared/label.pipe';

/** The interactive-notation guide: one picture, closed by its chevron or the back key. */
@Component({
  selector: 'app-stories',
  templateUrl: 'stories.page.html',
  styleUrl: 'stories.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, LabelPipe],
})
export class StoriesPage {
  private readonly modalController = inject(ModalController);

  // The picture's text, for those who cannot see it.
  protected readonly description =
    'اضغط زر التشغيل فيتحرك المؤشر على النوتة مع العزف. اضغط أي مازورة لتبدأ منها. ' +
    'خفّف السرعة لتتمرن على المقاطع الصعبة. حدّد مقطعاً وكرّره حتى تتقنه. ' +
    'أدر الهاتف لترى سطوراً أطول، وأغلق الصفحة لتعود إلى التطبيق.';

  /**
   * Registers the icon under its name before the template is rendered, as ion-icon looks names up
   * among the registered ones.
   */
  constructor() {
    addIcons({ chevronBack });
  }

  /**
   * Passes no id, so the controller closes the topmost modal, and no data, so the opener gets no
   * result. The returned promise is deliberately not awaited.
   */
  dismiss(): void {
    void this.modalController.dismiss();
  }
}
