/*
 * Turns taps into calls on the `MediaCapture` it is given and keeps no camera state of its own. A
 * press on a zoom button runs its press handler first and makes the zoom call on click; a touch
 * can fire both touchstart and an emulated mousedown, so that handler may run twice for one tap.
 * The shutter passes 0 instead of a field id, because the field was already chosen when the
 * preview opened.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { CameraState, MediaCapture } from './media-capture';

/**
 * The in-app camera's control bar along the bottom eighth of the screen, below the preview: back, switch camera,
 * zoom in over zoom out, shutter. The form screens show it while `state.cameraButtons` is true.
 */
@Component({
  selector: 'app-media-camera-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      height: 12.5vh;
      z-index: 2147483001;
      display: flex;
      align-items: center;
      justify-content: space-around;
      background: #111;
    }
    button {
      border: 0;
      padding: 0;
      background: none;
      line-height: 0;
    }
    .bar-icon {
      height: min(9vh, 56px);
    }
    .zoom {
      display: flex;
      flex-direction: column;
      gap: 0.5vh;
    }
    .zoom img {
      height: min(5vh, 34px);
    }
  `,
  template: `
    <button type="button" aria-label="Volver" (click)="capture().stopCamera(true)">
      <img class="bar-icon" src="assets/imgs/volve.svg" alt="" />
    </button>
    <button type="button" aria-label="Cambiar cámara" (click)="capture().switchCamera()">
      <img class="bar-icon" src="assets/imgs/swapCam.svg" alt="" />
    </button>
    <div class="zoom">
      <button
        type="button"
        aria-label="Acercar"
        (touchstart)="capture().onTouchStartIn()"
        (mousedown)="capture().onTouchStartIn()"
        (click)="capture().zoomIn()"
      >
        <img [src]="state().imagIn" alt="" />
      </button>
      <button
        type="button"
        aria-label="Alejar"
        (touchstart)="capture().onTouchStartOut()"
        (mousedown)="capture().onTouchStartOut()"
        (click)="capture().zoomOut()"
      >
        <img [src]="state().imagOut" alt="" />
      </button>
    </div>
    <button type="button" aria-label="Capturar" (click)="capture().takePicture(0)">
      <img class="bar-icon" src="assets/imgs/camera.svg" alt="" />
    </button>
  `,
})
export class MediaCameraBarComponent {
  /**
   * Must be the same instance that opened the preview, since the shutter's 0 carries no field and
   * relies on the id selected there.
   */
  readonly capture = input.required<MediaCapture>();
  /**
   * Supplies the two zoom icons. Change detection is OnPush, so a new object has to be bound for
   * them to change; a mutation in place would not be noticed.
   */
  readonly state = input.required<CameraState>();
}
