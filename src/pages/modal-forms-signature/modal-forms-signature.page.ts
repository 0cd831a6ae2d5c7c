import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  Input,
  type OnDestroy,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndoOutline, checkmarkOutline } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';
import { signaturePadOptions, signatureResult, storedSignature } from './signature';

/** Draws a signature; the checkmark closes with the drawing (the empty text when nothing was drawn). */
@Component({
  selector: 'app-modal-forms-signature',
  templateUrl: './modal-forms-signature.page.html',
  styleUrls: ['./modal-forms-signature.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent],
})
export class ModalFormsSignaturePage implements OnDestroy {
  private readonly frame = injectModalFrame('firma');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  private pad: SignaturePad | undefined;

  /** The field the signature is for. */
  @Input() idCampo: string | number | undefined;
  /** The field's stored signature (a PNG data URL), or null: the pad opens showing it. */
  @Input() base64: unknown;

  /** The whole drawing as of the last completed stroke, as a PNG data URL; empty until a stroke ends. */
  signature = '';
  drawing = false;
  readonly signaturePadOptions = signaturePadOptions(window.innerWidth);

  constructor() {
    addIcons({ arrowUndoOutline, checkmarkOutline });
  }

  ionViewDidEnter(): void {
    if (this.pad) return;
    const canvas = this.canvas().nativeElement;
    const options = this.signaturePadOptions;
    canvas.width = options.canvasWidth;
    canvas.height = options.canvasHeight;
    this.pad = new SignaturePad(canvas, {
      backgroundColor: options.backgroundColor,
      penColor: options.penColor,
    });
    const stored = storedSignature(this.base64);
    if (stored) {
      // Kept as it is unless the worker draws: a confirm without new strokes closes with the same picture.
      this.signature = stored;
      void this.pad
        .fromDataURL(stored, { ratio: 1, width: options.canvasWidth, height: options.canvasHeight })
        .catch(() => undefined);
    }
    this.pad.addEventListener('beginStroke', () => this.drawStart());
    this.pad.addEventListener('endStroke', () => this.drawComplete());
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }

  drawStart(): void {
    this.drawing = true;
  }

  drawComplete(): void {
    this.drawing = false;
    if (this.pad) this.signature = this.pad.toDataURL();
  }

  drawClear(): void {
    this.pad?.clear();
    this.signature = '';
  }

  savePad(): Promise<boolean> {
    return this.frame.dismiss(signatureResult(this.idCampo, this.signature));
  }
}
