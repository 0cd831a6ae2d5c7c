import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { offlineText, type ConnectionView } from '../../providers/platform/connection-state';
import { PlatformProvider } from '../../providers/platform.provider';

/**
 * A strip under a tab's title bar while the device is offline: "Sin acceso a internet", with the forms that wait
 * to be sent. It follows the background cycle's readings; nothing shows with a network.
 */
@Component({
  selector: 'app-offline-indicator',
  template: `
    @if (view().offline) {
      <ion-toolbar class="offline" role="status">
        <span class="text">
          <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
          {{ text() }}
        </span>
      </ion-toolbar>
    }
  `,
  styleUrl: './offline-indicator.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonIcon],
})
export class OfflineIndicatorComponent {
  readonly view = signal<ConnectionView>({ offline: false, waiting: 0 });

  constructor() {
    addIcons({ cloudOfflineOutline });
    const stop = inject(PlatformProvider).connection.subscribe((view) => this.view.set(view));
    inject(DestroyRef).onDestroy(stop);
  }

  text(): string {
    return offlineText(this.view());
  }
}
