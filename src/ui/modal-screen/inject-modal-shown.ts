import { afterNextRender, DestroyRef, ElementRef, inject, signal, type Signal } from '@angular/core';

/** The events an `ion-modal` sends as it starts to slide in, and once it is in place. */
const WILL_PRESENT = 'ionModalWillPresent';
const DID_PRESENT = 'ionModalDidPresent';

/**
 * Whether the modal screen being created (call it from a field initialiser or constructor) is on the screen. Ionic
 * attaches a modal's screen, which then draws its content, while it still keeps the modal itself out of the layout
 * for a few frames; only as the slide-in starts does the modal show. Until then no box in the screen can take the
 * focus, so a tap or a key aimed at it is lost. A screen reports itself ready to use only once this is true.
 * A screen shown outside a modal (or in one already shown) is on the screen at once.
 */
export function injectModalShown(): Signal<boolean> {
  return watchModal(WILL_PRESENT);
}

/**
 * Whether the modal that holds the component being created has slid into place (true at once outside a modal, or
 * in one already on the screen). Work that can wait (drawing what is below the first screenful) waits for it, so
 * that the slide-in and the worker's first taps have the page to themselves.
 */
export function injectModalPresented(): Signal<boolean> {
  return watchModal(DID_PRESENT);
}

function watchModal(eventName: string): Signal<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const reached = signal(false);
  const stop = () => document.removeEventListener(eventName, heard);
  // A modal that starts to slide in takes away its hidden state in the same task, before the page draws again.
  const heard = (event: Event) => {
    if (!(event.target instanceof Node) || !event.target.contains(host)) return;
    reached.set(true);
    stop();
  };
  document.addEventListener(eventName, heard);
  inject(DestroyRef).onDestroy(stop);
  afterNextRender(() => {
    if (reached()) return;
    if (!host.closest('ion-modal') || host.checkVisibility()) {
      reached.set(true);
      stop();
    }
  });
  return reached.asReadonly();
}
