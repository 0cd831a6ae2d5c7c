/*
 * Prepares the help screen once, when it opens. After the platform is ready, it reads the device
 * facts, turns them into notice cards and an iOS flag, and then looks up the section for the
 * `module` input. Signals carry the results to the OnPush template, and `ready` is set after the
 * others. A failed device read is logged and does not stop the section from being set.
 */
import { ChangeDetectionStrategy, Component, inject, Input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Platform } from '@ionic/angular/platform';
import { CARD_IMPORTS } from '../../ui/card-imports';
import { FocusableScrollDirective } from '../../ui/focusable-scroll.directive';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';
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
  imports: [CARD_IMPORTS, ModalHeaderComponent, IonContent, FocusableScrollDirective, IonListHeader],
})
export class ModalHelpPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly frame = injectModalFrame('Ayuda');

  /** The section key, passed by whoever opens the screen. */
  @Input() module: string | undefined;

  readonly welcome = HELP_WELCOME;
  readonly ios = signal(false);
  readonly notices = signal<readonly HelpNotice[]>([]);
  readonly section = signal<HelpSection | undefined>(undefined);
  readonly ready = signal(false);

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    await this.initializeHelpPage();
  }

  /** Decides which notice cards and which section card show. */
  async initializeHelpPage(): Promise<void> {
    try {
      const facts = await this.provider.ports.device.facts();
      const { huawei, samsung } = helpNotices(facts);
      // The spreads keep a fixed order, Huawei before Samsung; when neither flag is true the list
      // is empty.
      this.notices.set([...(huawei ? [HUAWEI_NOTICE] : []), ...(samsung ? [SAMSUNG_NOTICE] : [])]);
      this.ios.set(facts.platform === 'ios');
    } catch (error) {
      this.provider.ports.logger.log('Ayuda: no se pudieron leer los datos del dispositivo', error);
    }
    // Runs outside the try, so after a failed read of the facts the section and `ready` are still
    // set, with `notices` left empty and `ios` false.
    this.section.set(helpSection(this.module));
    this.ready.set(true);
  }

  closeModal(): Promise<boolean> {
    return this.frame.dismiss();
  }
}
