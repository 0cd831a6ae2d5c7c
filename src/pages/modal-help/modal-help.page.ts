import { ChangeDetectionStrategy, Component, inject, Input, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';
import { FocusableScrollDirective } from '../../ui/focusable-scroll.directive';
import { PlatformProvider } from '../../providers/platform.provider';
import {
  HELP_WELCOME,
  HUAWEI_NOTICE,
  SAMSUNG_NOTICE,
  helpSection,
  type HelpNotice,
  type HelpSection,
} from './help-content';
import { helpNotices } from './help-notices';

/** The help of every part of the application; opened with the section key `module`. */
@Component({
  selector: 'app-modal-help',
  templateUrl: './modal-help.page.html',
  styleUrls: ['./modal-help.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    FocusableScrollDirective,
    IonListHeader,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class ModalHelpPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly modals = inject(ModalController);

  /** The section key, passed by whoever opens the screen. */
  @Input() module: string | undefined;

  readonly welcome = HELP_WELCOME;
  readonly ios = signal(false);
  readonly notices = signal<readonly HelpNotice[]>([]);
  readonly section = signal<HelpSection | undefined>(undefined);
  readonly ready = signal(false);

  constructor() {
    addIcons({ exitOutline });
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    await this.initializeHelpPage();
  }

  /** Decides which notice cards and which section card show. */
  async initializeHelpPage(): Promise<void> {
    try {
      const facts = await this.provider.ports.device.facts();
      const { huawei, samsung } = helpNotices(facts);
      this.notices.set([...(huawei ? [HUAWEI_NOTICE] : []), ...(samsung ? [SAMSUNG_NOTICE] : [])]);
      this.ios.set(facts.platform === 'ios');
    } catch (error) {
      this.provider.ports.logger.log('Ayuda: no se pudieron leer los datos del dispositivo', error);
    }
    this.section.set(helpSection(this.module));
    this.ready.set(true);
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
