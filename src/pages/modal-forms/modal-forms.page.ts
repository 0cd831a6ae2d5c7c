import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { MEDIA_PORTS } from '../../ui/tokens';
import { PlatformProvider } from '../../providers/platform.provider';
import { FormUpload } from '../../providers/forms-upload/form-upload';
import { askExit } from './form-exit';
import { FormSubmission, type SubmissionScreen } from './form-submission';
import { taskIdOfTitle } from './form-submission-rows';
import { FormController, INITIAL_FORM_STATE, type FormState } from './form-controller';
import type { FormInstance, MediaLists } from './form-model';
import { FormBodyComponent } from './form-body.component';
import { MediaCameraBarComponent } from './media-camera-bar.component';
import { mediaCaptureFor, type CameraState } from './media-capture';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { injectModalShown } from '../../ui/modal-screen/inject-modal-shown';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';

/**
 * The screen on which a worker fills one new instance of a form: its fields by type, the position's map card and
 * the "Finalizar" button. Opened by the forms tab and by the task detail; it always closes with false.
 */
@Component({
  selector: 'app-modal-forms',
  templateUrl: './modal-forms.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, FormBodyComponent, MediaCameraBarComponent, IonButton, IonIcon, IonContent],
  // Browser tests and the benchmark wait for the fields to be shown: loaded, and their modal on the screen (a box
  // takes a key only from then on).
  host: { '[attr.data-loaded]': 'state().fieldsLoaded && shown()' },
})
export class ModalFormsPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly frame = injectModalFrame('modal');
  readonly shown = injectModalShown();
  private readonly provider = inject(PlatformProvider);

  @Input() idForm: string | number = '';
  @Input() nameForm = '';
  @Input() imei: unknown = '';
  @Input() origin: string | undefined;
  @Input() task_id: number | undefined;

  readonly state = signal<FormState>(INITIAL_FORM_STATE);
  readonly controller = new FormController(this.provider, (state) => this.state.set(state));
  /** The map picture follows the position: it changes whenever the position is re-read. */
  readonly mapUrl = computed(() => this.controller.mapUrl(this.state()));
  private readonly submission = new FormSubmission(this.provider, inject(FormUpload));
  private readonly body = viewChild(FormBodyComponent);
  /** Photos, signatures, annotations and codes; a photo waits 500 ms after the keyboard closes. */
  readonly media = mediaCaptureFor(
    this.provider.ports,
    inject(MEDIA_PORTS),
    {
      media: () => this.state().media,
      setMedia: (media) => this.setMedia(media),
      cameraPellamore: () => this.state().cameraPellamore,
      cameraChanged: (camera) => this.camera.set(camera),
    },
    500,
  );
  readonly camera = signal<CameraState>(this.media.camera);

  constructor() {
    addIcons({ location });
  }

  async ngOnInit(): Promise<void> {
    this.controller.setParams({
      idForm: this.idForm,
      nameForm: this.nameForm,
      imei: this.imei,
      origin: this.origin,
      task_id: this.task_id,
    });
    await this.platform.ready();
    void this.media.readMaxZoom();
    await this.initializeModalForms();
  }

  ngOnDestroy(): void {
    // A preview still running (or still starting) when the screen goes would stay over whatever comes next, and a
    // photo still waiting for its camera would open one over it.
    this.media.close();
  }

  initializeModalForms(): Promise<void> {
    return this.controller.initializeModalForms();
  }

  /** The current form instance, as the send and save operations take it. */
  snapshot(): FormInstance {
    return this.controller.snapshot();
  }

  /** Replaces the media lists (photos, signatures, codes, annotated images). */
  setMedia(media: MediaLists): void {
    this.controller.setMedia(media);
  }

  gpsUpdate(): Promise<void> {
    return this.controller.gpsUpdate();
  }

  getTaskInfo(): Promise<void> {
    return this.controller.getTaskInfo();
  }

  /**
   * "Finalizar": opens the choice between sending and saving; nothing until the fields are loaded, since an instance
   * sent before then would hold none of them (a loaded form without fields is sent as it is).
   */
  finalizar(): void {
    if (!this.state().fieldsLoaded) return;
    void this.submission.sendCurrentForm(this.snapshot(), this.screen);
  }

  private readonly screen: SubmissionScreen = {
    gpsUpdate: async () => {
      await this.gpsUpdate();
      const { lat, lng } = this.snapshot();
      return { lat, lng };
    },
    dismiss: (result) => void this.dismiss(result),
    isOpen: () => !this.frame.closed,
    showMissing: (ids) => this.showMissing(ids),
  };

  /** The missing required fields are marked, and the first is brought into view. */
  showMissing(idcampos: readonly string[]): void {
    this.controller.markMissing();
    if (idcampos.length) this.body()?.reveal(idcampos[0]);
  }

  /**
   * The exit button: a form the worker changed asks first whether to save it on the device (not a task form, which
   * has no save), to leave it or to stay; an unchanged one closes at once.
   */
  async leave(): Promise<void> {
    if (this.frame.closed) return;
    if (!this.controller.changed()) {
      await this.dismiss(false);
      return;
    }
    const canSave = taskIdOfTitle(this.state().strFormName) === undefined;
    const choice = await askExit(this.provider.ports.display, canSave);
    if (this.frame.closed) return;
    if (choice === 'save') void this.submission.guardarFormulario(this.snapshot(), this.screen);
    else if (choice === 'discard') await this.dismiss(false);
  }

  /** Closes the screen with `result`: the title and form id are emptied, the position set to 0. */
  async dismiss(result: unknown = false): Promise<unknown> {
    const closing = this.frame.dismiss(result);
    this.controller.reset();
    await closing;
    return result;
  }
}
