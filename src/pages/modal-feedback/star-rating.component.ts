import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/**
 * A rating of one to five stars with the semantics of a radio group: each star is a radio ("3 estrellas"), the
 * chosen one is checked, arrow keys move the choice and Tab reaches the group once. Stars up to the chosen one are
 * filled, the rest outlined.
 */
@Component({
  selector: 'app-star-rating',
  template: `
    @for (n of stars; track n) {
      <button
        #starButton
        type="button"
        class="star"
        role="radio"
        [class.on]="n <= value()"
        [attr.aria-checked]="n === value()"
        [attr.aria-label]="n === 1 ? '1 estrella' : n + ' estrellas'"
        [attr.tabindex]="n === (value() || 1) ? 0 : -1"
        (click)="choose(n)"
        (keydown)="onKey($event, n)"
      >
        <ion-icon [name]="n <= value() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      gap: 4px;
    }
    .star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-medium);
      font-size: 36px;
      cursor: pointer;
    }
    .star.on {
      color: var(--ion-color-warning-shade, #e0ac08);
    }
    .star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { role: 'radiogroup' },
})
export class StarRatingComponent {
  /** The stars chosen, 0 (none) to 5. */
  readonly value = input(0);
  /** Emits the number of stars chosen on every change. */
  readonly ratingChange = output<number>();
  readonly stars = [1, 2, 3, 4, 5] as const;
  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('starButton');

  constructor() {
    addIcons({ star, starOutline });
  }

  choose(n: number): void {
    if (n !== this.value()) this.ratingChange.emit(n);
  }

  onKey(event: KeyboardEvent, n: number): void {
    const moves: Record<string, number> = {
      ArrowRight: n + 1,
      ArrowUp: n + 1,
      ArrowLeft: n - 1,
      ArrowDown: n - 1,
      Home: 1,
      End: 5,
    };
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      this.choose(n);
      return;
    }
    if (!(event.key in moves)) return;
    event.preventDefault();
    // As in a radio group, moving the focus moves the choice; the ends wrap around.
    const target = ((moves[event.key] + 4) % 5) + 1;
    this.choose(target);
    this.buttons()[target - 1]?.nativeElement.focus();
  }
}
