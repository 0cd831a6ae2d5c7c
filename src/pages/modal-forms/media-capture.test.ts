import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeScheduler, flush } from '../../../test/fixtures/fake-time';
import { RecordingDisplay } from '../../../test/fixtures/recording-display';
import type { PictureSize } from '../../platform/camera/camera';
import type { PreviewStartOptions } from '../../platform/camera-preview/camera-preview';
import type { LibraryPickOptions } from '../../platform/photo-library/photo-library';
import { EMPTY_MEDIA, type MediaLists } from './form-model';
import { type CameraState, MediaCapture } from './media-capture';

/** Camera, preview, picker and scanner that answer what the test sets and record what they were asked. */
class FakeDevices {
  readonly calls: string[] = [];
  /**
   * The answers are replaceable fields read at the moment of each call, so a test can swap one
   * after the capture object has been built and the next call uses it.
   */
  photo: () => Promise<string> = async () => 'CAM';
  shot: () => Promise<string> = async () => 'PREVIEW';
  picked: () => Promise<string[]> = async () => ['LIB'];
  scanned: () => Promise<string> = async () => 'QR-1';
  started: PreviewStartOptions | undefined;
  /**
   * Filled by the camera, preview shot and library picker alike, in call order. Starting the
   * preview and scanning add nothing here.
   */
  sizes: (PictureSize | LibraryPickOptions)[] = [];

  readonly ports = {
    camera: { takePhoto: (size: PictureSize) => this.record('camera', size, this.photo) },
    cameraPreview: {
      // The comma expression both logs the call and keeps the options for later checks; void turns
      // its value into undefined.
      start: async (o: PreviewStartOptions) => void (this.calls.push('preview.start'), (this.started = o)),
      stop: async () => void this.calls.push('preview.stop'),
      capture: (size: PictureSize) => this.record('preview.capture', size, this.shot),
      flip: async () => void this.calls.push('preview.flip'),
      zoomRange: async () => ({ min: 1, max: 99 }),
      getZoom: async () => 1,
      setZoom: async () => undefined,
    },
    photoLibrary: { pick: (o: LibraryPickOptions) => this.record('library', o, this.picked) },
    barcode: { scan: () => (this.calls.push('scan'), this.scanned()) },
    orientation: { lock: async () => undefined },
    keyboard: { hide: async () => void this.calls.push('keyboard.hide') },
  };

  /**
   * Logs the call before asking for the answer, so an attempt that rejects still appears in the
   * list.
   */
  private record<T>(name: string, size: PictureSize | LibraryPickOptions, answer: () => Promise<T>) {
    this.calls.push(name);
    this.sizes.push(size);
    return answer();
  }
}

describe('media capture', () => {
  let devices: FakeDevices;
  let display: RecordingDisplay;
  let scheduler: FakeScheduler;
  let media: MediaLists;
  let states: CameraState[];
  let logged: unknown[][];
  let preview: boolean;
  let capture: MediaCapture;

  beforeEach(() => {
    devices = new FakeDevices();
    display = new RecordingDisplay();
    scheduler = new FakeScheduler(new FakeClock(0));
    // Field 1 starts empty and field 2 filled, in that order, so tests can see both a changed
    // value and a changed position.
    media = {
      ...EMPTY_MEDIA,
      base64Image: [
        { id: '1', img: '' },
        { id: '2', img: 'data:image/jpeg;base64,OLD' },
      ],
      arrayBarcode: [{ id: '7', barcode: 'BEFORE' }],
    };
    states = [];
    logged = [];
    preview = false;
    capture = new MediaCapture(
      {
        ports: devices.ports,
        display,
        logger: { log: (...parts) => logged.push(parts) },
        scheduler,
        viewport: () => ({ width: 360, height: 800 }),
        photoDelayMs: 500,
      },
      {
        // Both closures work on the outer variable, so a test may assign new lists at any time and
        // the next capture reads them.
        media: () => media,
        setMedia: (next) => (media = next),
        cameraPellamore: () => preview,
        cameraChanged: (state) => states.push(state),
      },
    );
  });

  // Takes a photo through the whole wait. The flush lets the keyboard promise settle so that the
  // 500 ms timer exists before time is advanced. With the preview on, it returns while the preview
  // is still running.
  async function photo(id: string | number): Promise<void> {
    const taking = capture.takePicture(id);
    await flush();
    await scheduler.advance(500);
    await taking;
  }

  it('closes the keyboard, waits 500 ms, then takes a 720×480 quality-66 photo that moves first', async () => {
    const taking = capture.takePicture('2');
    await flush();
    await scheduler.advance(499);
    // One millisecond before the delay ends, only the keyboard has been touched.
    expect(devices.calls).toEqual(['keyboard.hide']);
    await scheduler.advance(1);
    await taking;
    expect(devices.calls).toEqual(['keyboard.hide', 'camera']);
    expect(devices.sizes).toEqual([{ width: 720, height: 480, quality: 66 }]);
    expect(media.base64Image).toEqual([
      { id: '2', img: 'data:image/jpeg;base64,CAM' },
      { id: '1', img: '' },
    ]);
  });

  it('leaves the photo as it was when the camera is cancelled or fails', async () => {
    devices.photo = () => Promise.reject(new Error('User cancelled photos app'));
    const before = media;
    await photo('2');
    // An identity check: any call to setMedia with a new object would fail it, even if the
    // contents were equal.
    expect(media).toBe(before);
    expect(logged).toHaveLength(1);
  });

  it('runs the preview over seven eighths of the screen; the shutter stores a 640×640 shot and confirms it', async () => {
    preview = true;
    await photo('1');
    // The height follows from the 800 pixel viewport: 800 - 800 / 8 = 700, which leaves 100 for
    // the control bar.
    expect(devices.started).toMatchObject({
      x: 0,
      y: 0,
      width: 360,
      height: 700,
      toBack: false,
      position: 'rear',
    });
    expect(capture.camera).toMatchObject({ cameraButtons: true, idCampoSelected: '1' });

    // The id 0 names no field but fires the shutter. The picture goes to the field remembered when
    // the preview started, here 1.
    await capture.takePicture(0);
    expect(devices.sizes).toEqual([{ width: 640, height: 640, quality: 85 }]);
    expect(media.base64Image[0]).toEqual({ id: '1', img: 'data:image/jpeg;base64,PREVIEW' });
    expect(capture.camera.cameraButtons).toBe(false);
    expect(devices.calls.slice(-1)).toEqual(['preview.stop']);
    expect(display.events.filter((e) => e.kind === 'toast')).toEqual([
      {
        kind: 'toast',
        message:
          'La imagen se ha guardado correctamente. Si desea cambiarla, por favor haga clic nuevamente en el botón "Iniciar cámara".',
        durationMs: 6000,
      },
    ]);
    expect(
      'La imagen se ha guardado correctamente. Si desea cambiarla, por favor haga clic nuevamente en el botón "Iniciar cámara".',
    ).toMatch(/en el botón "Iniciar cámara"\.$/);
  });

  // The two rows reach the silent stop by different ways: a direct call, and the error branch of
  // the shutter.
  it.each([
    ['the back button', async (c: MediaCapture) => c.stopCamera(true)],
    [
      'a failed shot',
      async (c: MediaCapture, d: FakeDevices) => {
        d.shot = () => Promise.reject(new Error('no frame'));
        await c.takePicture(0);
      },
    ],
  ])('%s stops the preview without a toast and without changing the photo', async (_name, act) => {
    preview = true;
    await photo('2');
    const before = media;
    await act(capture, devices);
    expect(media).toBe(before);
    expect(capture.camera.cameraButtons).toBe(false);
    expect(devices.calls).toContain('preview.stop');
    expect(display.toasts()).toEqual([]);
  });

  it('opens one camera, dialog or screen for a double tap, and the next tap once the first has ended', async () => {
    const first = capture.takePicture('1');
    // The first call marks itself as running before it first awaits, so this one returns at once
    // although it names another field.
    const second = capture.takePicture('2');
    await flush();
    await scheduler.advance(500);
    await Promise.all([first, second]);
    expect(devices.calls).toEqual(['keyboard.hide', 'camera']);
    await Promise.all([
      capture.showSignaturePad('9'),
      capture.showSignaturePad('9'),
      capture.writeBarcode('7'),
    ]);
    expect(display.events.map((e) => e.kind)).toEqual(['modal']);
    // The mark is cleared when a capture ends, so a later tap is accepted again.
    await photo('2');
    expect(devices.calls.filter((c) => c === 'camera')).toHaveLength(2);
  });

  it.each([
    ['the system camera', false, ['keyboard.hide']],
    ['the preview', true, ['keyboard.hide']],
  ])('a screen closed during the wait before %s opens nothing', async (_name, withPreview, calls) => {
    preview = withPreview;
    const taking = capture.takePicture('1');
    await flush();
    // No preview is running yet, so closing stops nothing; the capture finds the closed mark after
    // its wait and returns.
    capture.close();
    await scheduler.advance(500);
    await taking;
    expect(devices.calls).toEqual(calls);
    expect(capture.camera.cameraButtons).toBe(false);
    await capture.barcodeScan('7');
    expect(devices.calls).not.toContain('scan');
  });

  it('stops a preview that finishes starting after its screen closed', async () => {
    preview = true;
    let started!: () => void;
    // The start stays pending until the test resolves it by hand, which leaves room to close the
    // screen in between.
    devices.ports.cameraPreview.start = () =>
      new Promise<undefined>((resolve) => (started = () => resolve(undefined)));
    const taking = capture.takePicture('1');
    await flush();
    await scheduler.advance(500);
    capture.close();
    // Counted after closing, because close already stops the preview once: the control bar state
    // is set before the start is awaited. The late start must add a second stop.
    const stops = devices.calls.filter((c) => c === 'preview.stop').length;
    started();
    await taking;
    expect(devices.calls.filter((c) => c === 'preview.stop').length).toBe(stops + 1);
    expect(capture.camera.cameraButtons).toBe(false);
    expect(display.toasts()).toEqual([]);
  });

  // The last column lists the qualities the picker received: [undefined] means it was called
  // without a choice, [] that it was not called.
  it.each([
    ['the chosen quality', { button: 'Seleccionar', values: '66' }, [66]],
    ['the picker default without a choice', { button: 'Seleccionar' }, [undefined]],
    ['nothing on "Cancelar"', { button: 'Cancelar', role: 'cancel' }, []],
  ])('the quality dialog passes %s to a one-picture 720×480 picker', async (_name, answer, qualities) => {
    display.answer = () => answer;
    await capture.selectQualityImage('1');
    const dialog = display.events[0];
    expect(dialog).toMatchObject({
      kind: 'alert',
      options: {
        header: 'Seleccione calidad de imagen',
        inputs: [{ type: 'radio', label: 'Calidad media', value: '66', checked: false }],
      },
    });
    expect(devices.sizes.map((s) => (s as LibraryPickOptions).quality)).toEqual(qualities);
    if (qualities.length) {
      expect(devices.sizes[0]).toMatchObject({ limit: 1, width: 720, height: 480 });
      expect(media.base64Image[0]).toEqual({ id: '1', img: 'data:image/jpeg;base64,LIB' });
    }
  });

  it('sets, empties or keeps a code by scan and by typing', async () => {
    await capture.barcodeScan('7');
    expect(media.arrayBarcode).toEqual([{ id: '7', barcode: 'QR-1' }]);
    // An empty scan result is stored as an empty code, whereas the rejected scan further down is
    // only logged and changes nothing.
    devices.scanned = async () => '';
    await capture.barcodeScan('7');
    expect(media.arrayBarcode).toEqual([{ id: '7', barcode: '' }]);
    devices.scanned = () => Promise.reject(new Error('no camera'));
    display.answer = () => ({ button: 'Continuar', values: { barcode: 'TYPED' } });
    await capture.barcodeScan('7');
    await capture.writeBarcode('7');
    expect(media.arrayBarcode).toEqual([{ id: '7', barcode: 'TYPED' }]);
    display.answer = () => ({ button: 'Continuar', values: { barcode: '' } });
    await capture.writeBarcode('7');
    expect(media.arrayBarcode).toEqual([{ id: '7', barcode: '' }]);
    // The button decides, not the values: the typed X is dropped because the result is not
    // "Continuar".
    display.answer = () => ({ button: 'Cancelar', role: 'cancel', values: { barcode: 'X' } });
    await capture.writeBarcode('7');
    expect(media.arrayBarcode).toEqual([{ id: '7', barcode: '' }]);
  });

  // Exactly one record counts as a result, and its missing picture is stored as empty text. No
  // list, or a list of two, leaves the earlier image.
  it.each([
    ['a drawing sets it', [{ id: '9', base64: 'data:image/png;base64,S' }], 'data:image/png;base64,S'],
    ['an empty confirm empties it', [{ id: '9', base64: '' }], ''],
    ['an annotation cancelled empties it', [{ id: '9' }], ''],
    ['closing without a result keeps it', undefined, 'data:image/png;base64,EARLIER'],
    ['a list of two records keeps it', [{ id: '9' }, { id: '9' }], 'data:image/png;base64,EARLIER'],
  ])('a screen result: %s', async (_name, data, expected) => {
    // Both lists start with the same earlier image, so a kept value can be told from an emptied
    // one.
    media = {
      ...media,
      base64Signature: [{ id: '9', img: 'data:image/png;base64,EARLIER' }],
      base64Canvas: [{ id: '9', img: 'data:image/png;base64,EARLIER' }],
    };
    display.modalAnswer = () => ({ data });
    await capture.showSignaturePad('9');
    await capture.showCanvas('9');
    expect(media.base64Signature).toEqual([{ id: '9', img: expected }]);
    expect(media.base64Canvas).toEqual([{ id: '9', img: expected }]);
    expect(display.events).toMatchObject([
      // The pad opens with the stored signature.
      {
        kind: 'modal',
        screen: 'ModalFormsSignaturePage',
        props: { idCampo: '9', base64: 'data:image/png;base64,EARLIER' },
      },
      { kind: 'modal', screen: 'ModalFormsCanvasGalleryPage', props: { campo: '9' } },
    ]);
  });

  it('opens the pad without a picture for a field never signed, and "Quitar" empties a photo', async () => {
    media = { ...media, base64Image: [{ id: '6', img: 'data:image/jpeg;base64,P' }] };
    display.modalAnswer = () => ({ data: undefined });
    await capture.showSignaturePad('9');
    // A field without a stored signature passes an explicit null to the pad.
    expect(display.events).toMatchObject([{ props: { idCampo: '9', base64: null } }]);
    capture.removePhoto('6');
    // The entry stays in the list with an empty image; it is not removed.
    expect(media.base64Image).toEqual([{ id: '6', img: '' }]);
  });
});
