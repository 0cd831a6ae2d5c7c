import type { PictureSize } from '../../platform/camera/camera';
import type { Scheduler } from '../../platform/clock/clock';
import type { DisplayPort } from '../../platform/display/display';
import type { Logger } from '../../platform/log/logger';
import type { MediaPorts } from '../../platform/media/media-ports';
import type { FieldActions } from './fields/field-actions';
import type { MediaLists } from './form-model';
import { type FieldId, type ImageList, existImage, imageOf, setBarcode, setImage } from './media-entries';
import { ZOOM_PICTURES, type ZoomPictures, zoomInLevel, zoomOutLevel } from './media-zoom';

export interface MediaCaptureDeps {
  readonly ports: MediaPorts;
  readonly display: DisplayPort;
  readonly logger: Logger;
  readonly scheduler: Scheduler;
  /** The window's size in CSS pixels, read when the preview starts. */
  readonly viewport: () => { readonly width: number; readonly height: number };
  /** The wait between closing the keyboard and opening a camera: 500 ms on the form, 1000 on a saved form. */
  readonly photoDelayMs: number;
}

/** The screen that holds the media lists and shows the camera control bar. */
export interface MediaHost {
  media(): MediaLists;
  setMedia(media: MediaLists): void;
  /** True sends photos through the in-app preview (the `camerapellamore` preference), false the system camera. */
  cameraPellamore(): boolean;
  /** Called whenever the camera state changes (the control bar and its pictures follow it). */
  cameraChanged(state: CameraState): void;
}

export interface CameraState extends ZoomPictures {
  /** True while the in-app preview runs: the control bar is shown. */
  readonly cameraButtons: boolean;
  /** The photo field the running preview shoots for. */
  readonly idCampoSelected: string;
  /** The preview camera's largest zoom level; 99 until read. */
  readonly maxZoom: number;
}

export interface ImageQuality {
  readonly title: string;
  readonly value: number;
}

/** The qualities offered for library pictures. */
export const IMAGE_QUALITIES: readonly ImageQuality[] = [{ title: 'Calidad media', value: 66 }];

/** The system camera's picture. */
export const CAMERA_PICTURE: PictureSize = { width: 720, height: 480, quality: 66 };
/** The in-app preview's picture (`pictureOpts`). */
export const PREVIEW_PICTURE: PictureSize = { width: 640, height: 640, quality: 85 };
/** The library picture's size; its quality is the one chosen. */
export const LIBRARY_PICTURE = { width: 720, height: 480 } as const;

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const SAVED_TOAST_MS = 6000;
export const SAVED_TOAST =
  'La imagen se ha guardado correctamente. Si desea cambiarla, por favor haga clic nuevamente en el botón ' +
  '"Iniciar cámara".';

/** A result of the signature, gallery or annotation screen: a list of one record. */
interface ImageResult {
  readonly id?: unknown;
  readonly base64?: unknown;
}

/** The one record of a screen's result list, or undefined for anything else (closed without a result). */
export function singleResult(data: unknown): ImageResult | undefined {
  if (!Array.isArray(data) || data.length !== 1) return undefined;
  const record: unknown = data[0];
  return record !== null && typeof record === 'object' ? (record as ImageResult) : undefined;
}

/**
 * Photos, signatures, annotated images and codes of one form screen. Every capture ends in the field's media
 * entry; errors of the platform services are logged and leave the field as it was.
 */
export class MediaCapture implements FieldActions {
  private state: CameraState = {
    cameraButtons: false,
    idCampoSelected: '',
    maxZoom: 99,
    ...ZOOM_PICTURES.opening,
  };

  /** True while a capture runs: a second tap on a media button meanwhile starts nothing. */
  private running = false;
  /** True once the screen went: nothing more is opened. */
  private closed = false;

  constructor(
    private readonly deps: MediaCaptureDeps,
    private readonly host: MediaHost,
  ) {}

  /**
   * The screen went: a capture still waiting opens no camera, a preview that starts after this is stopped, and a
   * running one is stopped now.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.state.cameraButtons) void this.stopCamera(true);
  }

  /** Runs one capture at a time, and none once the screen went. */
  private async once(capture: () => Promise<void>): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    try {
      await capture();
    } finally {
      this.running = false;
    }
  }

  get camera(): CameraState {
    return this.state;
  }

  /** Reads the preview camera's largest zoom level into `maxZoom` (the screen does it as it opens). */
  async readMaxZoom(): Promise<void> {
    try {
      const { max } = await this.deps.ports.cameraPreview.zoomRange();
      this.update({ maxZoom: max });
    } catch (error) {
      this.deps.logger.log('zoom maximo no disponible', error);
    }
  }

  existImage(idcampo: FieldId): 0 | 1 {
    return existImage(this.host.media(), idcampo);
  }

  /** The field's image in one of the image lists, undefined when it has none. */
  image(list: ImageList, idcampo: FieldId): string | undefined {
    return imageOf(this.host.media(), list, idcampo);
  }

  /** A photo for the field; with 0, the shutter of the running preview. */
  takePicture(idcampo: FieldId): Promise<void> {
    return this.once(() => (String(idcampo) === '0' ? this.previewShot() : this.startPicture(idcampo)));
  }

  private async startPicture(idcampo: FieldId): Promise<void> {
    try {
      await this.deps.ports.keyboard.hide();
    } catch (error) {
      this.deps.logger.log('teclado', error);
    }
    await this.wait(this.deps.photoDelayMs);
    if (this.closed) return;
    const id = String(idcampo);
    this.update({ idCampoSelected: id });
    if (this.host.cameraPellamore()) {
      this.update({ cameraButtons: true });
      const { width, height } = this.deps.viewport();
      try {
        await this.deps.ports.cameraPreview.start({
          x: 0,
          y: 0,
          width,
          // The bottom eighth stays free for the control bar.
          height: height - height / 8,
          toBack: false,
          position: 'rear',
          tapFocus: true,
          dragEnabled: false,
          tapPhoto: true,
          opacity: 1,
        });
      } catch (error) {
        this.deps.logger.log('Error al iniciar la cámara:', error);
      }
      // The screen went while the camera opened: the preview would stay over whatever comes next.
      if (this.closed) await this.stopCamera(true);
      return;
    }
    try {
      const data = await this.deps.ports.camera.takePhoto(CAMERA_PICTURE);
      this.setImage('base64Image', id, JPEG_PREFIX + data);
    } catch (error) {
      this.deps.logger.log('captura cancelada o fallida', error);
    }
  }

  /** Stops the preview and hides the control bar; unless `silent`, confirms the picture with a toast. */
  async stopCamera(silent: boolean): Promise<void> {
    this.update({ cameraButtons: false });
    try {
      await this.deps.ports.cameraPreview.stop();
      if (!silent) await this.deps.display.toast(SAVED_TOAST, SAVED_TOAST_MS);
    } catch (error) {
      this.deps.logger.log('Error al detener la cámara:', error);
    }
  }

  async switchCamera(): Promise<void> {
    try {
      await this.deps.ports.cameraPreview.flip();
    } catch (error) {
      this.deps.logger.log('Error al cambiar la cámara:', error);
    }
  }

  zoomIn(): Promise<void> {
    return this.zoom((current, range) => zoomInLevel(current, this.state.maxZoom, range));
  }

  zoomOut(): Promise<void> {
    return this.zoom((current, range) => zoomOutLevel(current, range));
  }

  onTouchStartIn(): void {
    this.update(ZOOM_PICTURES.zoomInTouched);
  }

  onTouchStartOut(): void {
    this.update(ZOOM_PICTURES.zoomOutTouched);
  }

  /** The quality dialog of library pictures; "Seleccionar" opens the picker. */
  async selectQualityImage(idcampo: FieldId): Promise<void> {
    let picked: { quality: number | undefined } | undefined;
    await this.once(async () => {
      picked = await this.askQuality();
    });
    // The picker runs outside the one-capture rule: a browser whose file chooser never reports a cancel would
    // otherwise hold every later capture. The chooser covers the screen while it is open.
    if (picked && !this.closed) await this.selectPicture(idcampo, picked.quality);
  }

  /** The chosen quality (undefined: the picker's default), or undefined on "Cancelar". */
  private async askQuality(): Promise<{ quality: number | undefined } | undefined> {
    const result = await this.deps.display.alert({
      header: 'Seleccione calidad de imagen',
      inputs: IMAGE_QUALITIES.map((q) => ({
        type: 'radio' as const,
        label: q.title,
        value: String(q.value),
        checked: false,
      })),
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Seleccionar' }],
    });
    if (result.button !== 'Seleccionar') return undefined;
    const chosen = Number(result.values);
    return { quality: result.values == null || Number.isNaN(chosen) ? undefined : chosen };
  }

  /** The library picker: one picture at 720 × 480 and `quality` (the picker's default when absent). */
  async selectPicture(idcampo: FieldId, quality: number | undefined): Promise<void> {
    try {
      const pictures = await this.deps.ports.photoLibrary.pick({ limit: 1, ...LIBRARY_PICTURE, quality });
      for (const data of pictures) this.setImage('base64Image', idcampo, JPEG_PREFIX + data);
    } catch (error) {
      this.deps.logger.log('Error al seleccionar imagen:', error);
    }
  }

  /** The signature screen; its confirmed drawing (or the empty text) becomes the field's signature. */
  showSignaturePad(idcampo: FieldId): Promise<void> {
    return this.once(() => this.openSignaturePad(idcampo));
  }

  private async openSignaturePad(idcampo: FieldId): Promise<void> {
    // The stored signature goes along: the pad opens showing it, and a confirm without new strokes keeps it.
    const result = await this.deps.display.modal('ModalFormsSignaturePage', {
      idCampo: idcampo,
      base64: imageOf(this.host.media(), 'base64Signature', idcampo) ?? null,
    });
    this.takeImageResult('base64Signature', idcampo, result.data);
  }

  /** "Quitar": the field's photo is emptied; another can be taken or chosen at once. */
  removePhoto(idcampo: FieldId): void {
    if (this.closed) return;
    this.setImage('base64Image', idcampo, '');
  }

  /** The background gallery; the annotation it returns (none on "Cancelar") becomes the field's image. */
  showCanvas(idcampo: FieldId): Promise<void> {
    return this.once(() => this.openCanvasGallery(idcampo));
  }

  private async openCanvasGallery(idcampo: FieldId): Promise<void> {
    const result = await this.deps.display.modal('ModalFormsCanvasGalleryPage', { campo: idcampo });
    this.takeImageResult('base64Canvas', idcampo, result.data);
  }

  /** Scans a barcode or QR code; a cancelled scan (the empty text) empties the field's code. */
  barcodeScan(idcampo: FieldId): Promise<void> {
    return this.once(() => this.scanCode(idcampo));
  }

  private async scanCode(idcampo: FieldId): Promise<void> {
    try {
      const text = await this.deps.ports.barcode.scan();
      this.host.setMedia(setBarcode(this.host.media(), idcampo, text));
    } catch (error) {
      this.deps.logger.log('Error al escanear:', error);
    }
  }

  /** Lets the worker type the code; "Continuar" sets it, also to the empty text. */
  writeBarcode(idcampo: FieldId): Promise<void> {
    return this.once(() => this.typeCode(idcampo));
  }

  private async typeCode(idcampo: FieldId): Promise<void> {
    const result = await this.deps.display.alert({
      header: 'Codigo de barras',
      inputs: [{ type: 'text', name: 'barcode', placeholder: 'Codigo de barras' }],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Continuar' }],
      backdropDismiss: false,
    });
    if (result.button !== 'Continuar') return;
    const typed = (result.values as { barcode?: unknown } | undefined)?.barcode;
    this.host.setMedia(setBarcode(this.host.media(), idcampo, typeof typed === 'string' ? typed : ''));
  }

  private async previewShot(): Promise<void> {
    try {
      const data = await this.deps.ports.cameraPreview.capture(PREVIEW_PICTURE);
      this.setImage('base64Image', this.state.idCampoSelected, JPEG_PREFIX + data);
      await this.stopCamera(false);
    } catch (error) {
      this.deps.logger.log('Error al capturar imagen:', error);
      await this.stopCamera(true);
    }
  }

  private async zoom(
    next: (current: number, range: { min: number; max: number }) => number | undefined,
  ): Promise<void> {
    try {
      const preview = this.deps.ports.cameraPreview;
      const [current, range] = await Promise.all([preview.getZoom(), preview.zoomRange()]);
      const level = next(current, range);
      if (level !== undefined) await preview.setZoom(level);
    } catch (error) {
      this.deps.logger.log('zoom', error);
    }
  }

  private takeImageResult(list: ImageList, idcampo: FieldId, data: unknown): void {
    const record = singleResult(data);
    if (!record) return;
    this.setImage(list, idcampo, typeof record.base64 === 'string' ? record.base64 : '');
  }

  private setImage(list: ImageList, idcampo: FieldId, img: string): void {
    this.host.setMedia(setImage(this.host.media(), list, idcampo, img));
  }

  private update(change: Partial<CameraState>): void {
    this.state = { ...this.state, ...change };
    this.host.cameraChanged(this.state);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.scheduler.after(ms, resolve));
  }
}

/** The capture operations of a form screen, on the application's ports and the window's size. */
export function mediaCaptureFor(
  ports: Pick<MediaCaptureDeps, 'display' | 'logger' | 'scheduler'>,
  media: MediaPorts,
  host: MediaHost,
  photoDelayMs: number,
): MediaCapture {
  return new MediaCapture(
    {
      ports: media,
      display: ports.display,
      logger: ports.logger,
      scheduler: ports.scheduler,
      viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
      photoDelayMs,
    },
    host,
  );
}
