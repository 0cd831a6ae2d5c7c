import { Directive, inject, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { PlatformProvider } from '../providers/platform.provider';
import { SyncAppConfirm, SyncAppHelp, type SyncValues } from '../providers/sync/sync-confirm';
import { LongPressDirective } from './long-press.directive';

/**
 * The sync button of a tab's header: a tap asks for confirmation and runs the synchronisation, a long press shows
 * its quick help. Every tab with a sync button shares this one behaviour.
 */
@Directive({
  selector: '[appSyncButton]',
  hostDirectives: [LongPressDirective],
})
export class SyncButtonDirective {
  /** The values the run starts with; the session record's when not given. */
  readonly syncValues = input<SyncValues | undefined>(undefined);
  /** Emitted after a run that went through, so the tab can reload its lists. */
  readonly synced = output<void>();

  constructor() {
    addIcons({ cloudDownload });
    const provider = inject(PlatformProvider);
    const press = inject(LongPressDirective, { self: true });
    press.shortPress.subscribe(
      () =>
        void SyncAppConfirm(provider, this.syncValues()).then((ok) => {
          if (ok) this.synced.emit();
        }),
    );
    press.longPress.subscribe(() => void SyncAppHelp(provider));
  }
}
