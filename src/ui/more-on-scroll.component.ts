import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/**
 * The end of a list drawn a page at a time: when the worker scrolls within 1,500 px of it, `more` hands on the
 * scroll's `ionInfinite` event, whose target's `complete()` lets it ask again once the next page is drawn
 * (`drawnInPages().more` does both). Nothing more is asked for once `complete` says every row is drawn.
 */
@Component({
  selector: 'app-more-on-scroll',
  template: `
    <ion-infinite-scroll threshold="1500px" [disabled]="complete()" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class MoreOnScrollComponent {
  /** Every row is drawn. */
  readonly complete = input.required<boolean>();
  /** The worker is near the end of what is drawn: draw the next page, then `complete()` the event's target. */
  readonly more = output<Event>();
}
