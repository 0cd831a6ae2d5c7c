import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import type { SyncValues } from '../../providers/sync/sync-confirm';
import { SyncButtonDirective } from '../sync-button.directive';
import { TAB_HEADER_PARTS } from './header-parts';

/**
 * The header of a tab with a sync button: the side menu's button, the mark and the title, the sync and help
 * buttons. Buttons marked `tabHeaderEnd` join the end of the title bar; any other content (a segment's toolbar)
 * follows the title bar inside the header.
 */
@Component({
  selector: 'app-tab-header',
  templateUrl: './tab-header.component.html',
  styleUrl: './tab-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TAB_HEADER_PARTS, SyncButtonDirective],
})
export class TabHeaderComponent {
  readonly heading = input.required<string>();
  /** The values the sync button's run starts with; the session record's when not given. */
  readonly syncValues = input<SyncValues | undefined>(undefined);
  /** A sync run went through: the tab reloads its lists. */
  readonly synced = output<void>();
  /** The help button was tapped. */
  readonly help = output<void>();

  constructor() {
    addIcons({ helpCircle });
  }
}
