/*
 * Numbers the user's taps on a canvas laid over a background picture and closes with the merged
 * image. Half a second after the view enters, the canvas is sized to its container, then the
 * background is read from the database and decoded. The mark list and its counter change together
 * on each tap or undo, and the list is what gets redrawn whenever the canvas has been blanked.
 * Saving merges the canvas's own pixels with the decoded background, while cancelling returns the
 * field's id without a picture.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  inject,
  Input,
  type OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndoOutline, checkmarkOutline, exitOutline, keypadOutline } from 'ionicons/icons';
import { MEDIA_PORTS } from '../../ui/tokens';
import type { TimerHandle } from '../../platform/clock/clock';
import { PlatformProvider } from '../../providers/platform.provider';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { MARK_COLOR, composeAnnotation, drawMark, loadPicture, type Mark } from './canvas-marks';

export const BACKGROUND_BY_ID = 'SELECT base_64 FROM app_propiedades_canvas WHERE id = ?';

/** Numbered marks over an annotation background; "Guardar" closes with the annotated picture. */
@Component({
  selector: 'app-modal-forms-canvas',
  templateUrl: './modal-forms-canvas.page.html',
  styleUrls: ['./modal-forms-canvas.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFab, IonFabButton, IonFabList, IonIcon],
})
export class ModalFormsCanvasPage implements OnDestroy {
  private readonly frame = injectModalFrame('anotacion');
  private readonly provider = inject(PlatformProvider);
  private readonly media = inject(MEDIA_PORTS);
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  /**
   * Handles stay here after they fire, so a non-empty list also tells ionViewDidEnter that
   * preparation was already scheduled.
   */
  private readonly timers: TimerHandle[] = [];
  /**
   * Stays undefined until decoding succeeds; a save made before that contains the marks alone.
   */
  private background: HTMLImageElement | undefined;

  /** The chosen background's id. */
  @Input() canvas: number | string | undefined;
  /** The annotated-image field. */
  @Input() campo: string | number | undefined;

  /**
   * Replaced, not mutated, on each change; its length equals `cont`, so the last mark carries the
   * highest number.
   */
  commands: readonly Mark[] = [];
  cont = 0;
  readonly selectedColor = MARK_COLOR;
  /** The background's data text. */
  readonly mainImage = signal<string | undefined>(undefined);
  canvasImage: string | undefined;

  constructor() {
    addIcons({ keypadOutline, arrowUndoOutline, checkmarkOutline, exitOutline });
    void this.media.orientation.lock('landscape');
  }

  get idCanvas(): number | string | undefined {
    return this.canvas;
  }

  get idCampo(): string | number | undefined {
    return this.campo;
  }

  ionViewDidEnter(): void {
    // Entering the view again must not prepare twice, since that would resize the canvas and read
    // the background again.
    if (this.timers.length) return;
    this.later(500, () => void this.prepareCanvas());
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => this.provider.ports.scheduler.cancel(t));
    // However the screen closes, the application goes back to portrait.
    void this.media.orientation.lock('portrait');
  }

  /** Sizes the drawing to its container and shows the background under it. */
  async prepareCanvas(): Promise<void> {
    const canvas = this.canvasRef().nativeElement;
    const box = this.container().nativeElement;
    // Assigning a canvas's width or height erases its pixels, so marks already placed are drawn
    // again below.
    canvas.width = box.clientWidth;
    canvas.height = box.clientHeight;
    this.redraw();
    // A missing id is bound as null, which `id = ?` matches with no row, so the screen stays
    // without a background.
    const rows = await this.provider.searchQuery(BACKGROUND_BY_ID, [this.canvas ?? null]);
    const text = rows?.[0]?.['base_64'];
    if (typeof text !== 'string' || !text) return;
    this.mainImage.set(text);
    this.background = await loadPicture(text);
  }

  /** A tap adds the next numbered mark at the tapped point. */
  addMark(event: MouseEvent): void {
    const canvas = this.canvasRef().nativeElement;
    const rect = canvas.getBoundingClientRect();
    this.cont += 1;
    // Viewport coordinates become canvas offsets: a tap at clientX 130 with the canvas's left edge
    // at 10 gives currentX 120.
    const mark: Mark = {
      currentX: event.clientX - rect.left,
      currentY: event.clientY - rect.top,
      cont: this.cont,
    };
    this.commands = [...this.commands, mark];
    const context = canvas.getContext('2d');
    if (context) drawMark(context, mark, this.selectedColor);
  }

  /** Removes the last mark; the others are drawn again shortly after. */
  undo(): void {
    if (this.commands.length === 0) return;
    const canvas = this.canvasRef().nativeElement;
    // A single mark cannot be lifted off the bitmap, so everything is erased. With marks 1 to 3,
    // mark 3 goes, `cont` returns to 2 and the next tap is numbered 3 again.
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    this.commands = this.commands.slice(0, -1);
    this.cont -= 1;
    this.later(200, () => this.redraw());
  }

  async save(): Promise<boolean> {
    this.canvasImage = composeAnnotation(this.canvasRef().nativeElement, this.background);
    return this.frame.dismiss([{ id: this.campo, base64: this.canvasImage }]);
  }

  cancel(): Promise<boolean> {
    return this.frame.dismiss([{ id: this.campo }]);
  }

  /**
   * Paints without clearing, so callers blank the canvas first: prepareCanvas by resizing it, undo
   * by clearRect.
   */
  private redraw(): void {
    const context = this.canvasRef().nativeElement.getContext('2d');
    if (context) this.commands.forEach((mark) => drawMark(context, mark, this.selectedColor));
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(this.provider.ports.scheduler.after(ms, fn));
  }
}
