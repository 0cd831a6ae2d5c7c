import { Directive, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { PlatformProvider } from '../../providers/platform.provider';
import { SyncAppConfirm, SyncAppHelp } from '../../providers/sync/sync-confirm';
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
  constructor() {
    addIcons({ cloudDownload });
    const provider = inject(PlatformProvider);
    const press = inject(LongPressDirective, { self: true });
    press.shortPress.subscribe(() => void SyncAppConfirm(provider));
    press.longPress.subscribe(() => void SyncAppHelp(provider));
  }
}
