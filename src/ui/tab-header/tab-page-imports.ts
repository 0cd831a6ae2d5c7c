import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FocusableScrollDirective } from '../focusable-scroll.directive';
import { TAB_HEADER_PARTS } from './header-parts';
import { TabHeaderComponent } from './tab-header.component';

/** What a tab's page drawing its own header shows: the side menu's button, a title, header buttons, the content. */
export const TAB_PAGE_IMPORTS = [...TAB_HEADER_PARTS, IonContent, FocusableScrollDirective] as const;

/**
 * A tab's page under the shared header with the sync button (`app-tab-header`): the header, the content, and the
 * toolbar and buttons a header's extras are made of.
 */
export const SYNC_TAB_PAGE_IMPORTS = [
  TabHeaderComponent,
  IonToolbar,
  IonButton,
  IonIcon,
  IonContent,
  FocusableScrollDirective,
] as const;
