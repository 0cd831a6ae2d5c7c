import { afterNextRender, DestroyRef, ElementRef, inject, signal, type Signal } from '@angular/core';

/** The event an `ion-modal` sends as it starts to slide in. */
const WILL_PRESENT = 'ionModalWillPresent';

/**
 * Whether the modal screen being created (call it from a field initialiser or constructor) is on the screen. Ionic
 * attaches a modal's screen, which then draws its content, while it still keeps the modal itself out of the layout
 * for a few frames; only as the slide-in starts does the modal show. Until then no box in the screen can take the
 * focus, so a tap or a key aimed at it is lost. A screen reports itself ready to use only once this is true.
 * A screen shown outside a modal (or in one already shown) is on the screen at once.
 */
export function injectModalShown(): Signal<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const shown = signal(false);
  const stop = () => document.removeEventListener(WILL_PRESENT, presenting);
  // The modal takes away its hidden state in the same task that sends the event, before the screen draws again.
  const presenting = (event: Event) => {
    if (!(event.target instanceof Node) || !event.target.contains(host)) return;
    shown.set(true);
    stop();
  };
  document.addEventListener(WILL_PRESENT, presenting);
  inject(DestroyRef).onDestroy(stop);
  afterNextRender(() => {
    if (shown()) return;
    if (!host.closest('ion-modal') || host.checkVisibility()) {
      shown.set(true);
      stop();
    }
  });
  return shown.asReadonly();
}
