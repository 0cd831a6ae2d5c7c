import { computed, linkedSignal } from '@angular/core';

/**
 * A long list drawn a page at a time: the first page whenever the list changes, a page more each time the worker
 * scrolls near the end of what is drawn (`ion-infinite-scroll`). Hundreds or thousands of rows drawn at once take
 * seconds to show, and a search would redraw them all on every keystroke.
 */
export function drawnInPages<T>(list: () => readonly T[], page: number) {
  const count = linkedSignal({ source: list, computation: () => page });
  return {
    /** The rows to draw. */
    rows: computed(() => list().slice(0, count())),
    /** Every row is drawn: the infinite scroll has nothing left to add. */
    all: computed(() => count() >= list().length),
    /** The infinite scroll's `ionInfinite`: draws the next page and lets the scroll go on. */
    async more(event: Event): Promise<void> {
      count.update((n) => n + page);
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    },
  };
}
