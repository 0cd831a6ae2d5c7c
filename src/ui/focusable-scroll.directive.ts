import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';

interface ScrollHost extends HTMLElement {
  scrollY: boolean;
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Lets a keyboard reach and scroll a screen's content: the scrolling element inside the content joins the tab
 * order. Content that does not scroll (the map) is left alone. Every screen imports it with its content.
 */
@Directive({ selector: 'ion-content' })
export class FocusableScrollDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef);

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    if (content.scrollY === false) return;
    void content.getScrollElement().then(
      (scroll) => {
        if (!scroll.hasAttribute('tabindex')) scroll.tabIndex = 0;
      },
      () => undefined,
    );
  }
}
