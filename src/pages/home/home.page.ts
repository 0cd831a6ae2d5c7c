import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { addIcons } from 'ionicons';
import { add, globe, layers, navigate, shareSocial, warning } from 'ionicons/icons';
import { PlatformProvider } from '../../providers/platform.provider';
import { HomeLogic } from './home.logic';
import { SYNC_TAB_PAGE_IMPORTS } from '../../ui/tab-header/tab-page-imports';

/**
 * The location tab, the first tab of the tab bar: the map, the panic alert and position sharing, the sync and help
 * buttons. Every entry copies the session and starts the background position service again.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SYNC_TAB_PAGE_IMPORTS, IonFab, IonFabButton, IonFabList],
  // Browser tests wait for an entry's work to end before they look at what it did.
  host: { '[attr.data-entries]': 'entries()' },
})
export class HomePage implements OnDestroy {
  private readonly provider = inject(PlatformProvider);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly logic = new HomeLogic(this.provider);
  /** The native map of some targets is drawn under the web view, which must then let it show through. */
  readonly mapBehind = this.provider.ports.map.drawnBehindPage;
  /** Entries into the tab whose work has ended. */
  readonly entries = signal(0);

  constructor() {
    addIcons({ add, globe, layers, navigate, shareSocial, warning });
  }

  ionViewWillEnter(): void {
    // The page's own background is cleared by its stylesheet; the body's is the last layer above the map.
    if (this.mapBehind) document.body.style.setProperty('background', 'transparent');
  }

  ionViewDidEnter(): void {
    void this.logic.enter(this.mapArea().nativeElement).finally(() => this.entries.update((n) => n + 1));
  }

  ionViewWillLeave(): void {
    if (this.mapBehind) document.body.style.removeProperty('background');
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    void this.logic.dispose();
  }

  openModalHelpHome(): void {
    void this.logic.openModalHelpHome();
  }

  setTypeMap(kind: string): void {
    void this.logic.setTypeMap(kind);
  }

  sendAlertPanic(): void {
    void this.logic.sendAlertPanic();
  }

  socialShare(): void {
    void this.logic.socialShare();
  }
}
