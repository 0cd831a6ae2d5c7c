import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** A screen's cards: the card, its header with title and subtitle, and its content. */
export const CARD_IMPORTS = [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent] as const;
