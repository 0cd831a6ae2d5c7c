import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { PlatformProvider } from '../providers/platform.provider';
import { APP_CONFIG } from './platform-ports';
import { exposeTestHooks } from './test-hooks';

/** Root component: owns the root navigation and starts the services when the platform is ready. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppShell implements OnInit {
  private readonly platform = inject(Platform);
  private readonly provider = inject(PlatformProvider);
  private readonly config = inject(APP_CONFIG);

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    if (this.config.testHooks) exposeTestHooks(this.provider);
    void this.provider.initialize();
  }
}
