import { DestroyRef, Directive, inject, output } from '@angular/core';
import { LongPress } from './long-press';
import { PlatformProvider } from '../providers/platform.provider';

/**
 * Tells a tap from a long press on a header button: `shortPress` on a tap, `longPress` once the finger has stayed
 * 500 ms, never both for one touch. The browser's own long-press menu is kept off the button.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'press.down()',
    '(pointerleave)': 'press.cancel()',
    '(pointercancel)': 'press.cancel()',
    '(contextmenu)': '$event.preventDefault()',
    '(click)': 'click()',
  },
})
export class LongPressDirective {
  readonly shortPress = output<void>();
  readonly longPress = output<void>();
  protected readonly press = new LongPress(inject(PlatformProvider).ports.scheduler, () =>
    this.longPress.emit(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.press.cancel());
  }

  protected click(): void {
    if (this.press.tap()) this.shortPress.emit();
  }
}
