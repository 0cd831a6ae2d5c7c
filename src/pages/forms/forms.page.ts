import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { LongPressDirective } from '../../app/shell/long-press.directive';
import { PlatformProvider } from '../../providers/platform.provider';
import { SyncAppConfirm, SyncAppHelp } from '../../providers/sync/sync-confirm';

/** A tab of the tab bar; its header carries the side menu's button and the sync button. */
@Component({
  selector: 'app-forms',
  templateUrl: './forms.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    LongPressDirective,
  ],
})
export class FormsPage {
  private readonly provider = inject(PlatformProvider);

  constructor() {
    addIcons({ cloudDownload });
  }

  /** The sync button's tap: the confirm dialog, then the run. */
  SyncAppConfirm(): void {
    void SyncAppConfirm(this.provider);
  }

  /** The sync button's long press: the quick help. */
  SyncAppHelp(): void {
    void SyncAppHelp(this.provider);
  }
}
