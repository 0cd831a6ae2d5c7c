/*
 * Hands the gestures on a picture to one Panzoom instance, created once the view exists and
 * destroyed with the component. Panzoom itself handles dragging and pinching, while wheel and
 * double-click events are caught on the surrounding frame and passed to that instance.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

/** A picture at full size in its frame, zoomed by pinch, wheel or double tap (1× to 6×) and moved by dragging. */
@Component({
  selector: 'app-picture-zoom',
  template: `<div class="frame" #frame (dblclick)="toggle()">
    <img #picture class="picture" [src]="src()" [alt]="alt()" />
  </div>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .frame {
      width: 100%;
      height: 100%;
      overflow: hidden;
      background: #111;
      touch-action: none;
    }
    .picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureZoomComponent implements AfterViewInit, OnDestroy {
  readonly src = input.required<string>();
  readonly alt = input('');
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly picture = viewChild.required<ElementRef<HTMLElement>>('picture');
  private zoom: PanzoomObject | undefined;
  /**
   * Kept as a field because removeEventListener needs the very function that was added; the arrow
   * keeps "this" bound to the component.
   */
  private readonly onWheel = (event: WheelEvent) => this.zoom?.zoomWithWheel(event);

  ngAfterViewInit(): void {
    this.zoom = Panzoom(this.picture().nativeElement, { minScale: 1, maxScale: 6, contain: 'outside' });
    // zoomWithWheel cancels the page's own scrolling, which a passive listener is not allowed to
    // do.
    this.frame().nativeElement.addEventListener('wheel', this.onWheel, { passive: false });
  }

  ngOnDestroy(): void {
    this.frame().nativeElement.removeEventListener('wheel', this.onWheel);
    this.zoom?.destroy();
  }

  /** Double tap: in to 2.5× where it was tapped, or back to the whole picture. */
  toggle(): void {
    if (this.zoom === undefined) return;
    // Any scale above 1 counts as zoomed, so after a pinch to 1.3 a double tap resets.
    if (this.zoom.getScale() > 1) this.zoom.reset();
    else this.zoom.zoom(2.5, { animate: true });
  }
}
