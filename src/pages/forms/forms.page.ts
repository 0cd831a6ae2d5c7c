import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SYNC_TAB_PAGE_IMPORTS } from '../../app/tabs/tab-page-imports';

/** A tab of the tab bar; its header carries the side menu's button and the sync button. */
@Component({
  selector: 'app-forms',
  templateUrl: './forms.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SYNC_TAB_PAGE_IMPORTS],
})
export class FormsPage {}
