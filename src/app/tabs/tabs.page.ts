import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { create, folder, newspaper, pin, settings } from 'ionicons/icons';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { PlatformProvider } from '../../providers/platform.provider';
import { NO_TAB_FLAGS, readTabFlags, visibleTabs, type TabSpec } from './tab-rules';

/** The tab bar, a root screen; its flags are read once per creation (each time it becomes the root). */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements OnInit {
  private readonly provider = inject(PlatformProvider);
  readonly tabs = signal<TabSpec[]>(visibleTabs(NO_TAB_FLAGS));
  /** The flags have been read (the bar shows its final tabs). */
  readonly loaded = signal(false);

  constructor() {
    addIcons({ pin, settings, create, newspaper, folder });
  }

  async ngOnInit(): Promise<void> {
    const query = (sql: string, params: readonly SqlValue[]) => this.provider.searchQuery(sql, params);
    this.tabs.set(visibleTabs(await readTabFlags(query, this.provider.ports.logger)));
    this.loaded.set(true);
  }
}
