import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '@ionic/angular';

/** A screen's cards: the card, its header with title and subtitle, and its content. */
export const CARD_IMPORTS = [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent] as const;
