import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { FocusableScrollDirective } from '../focusable-scroll.directive';
import { SyncButtonDirective } from '../sync-button.directive';

/** What every tab's page shows: the header with the side menu's button, a title, header buttons, the content. */
export const TAB_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonButton,
  IonIcon,
  IonContent,
  FocusableScrollDirective,
] as const;

/** A tab's page whose header also carries the sync button. */
export const SYNC_TAB_PAGE_IMPORTS = [...TAB_PAGE_IMPORTS, SyncButtonDirective] as const;
