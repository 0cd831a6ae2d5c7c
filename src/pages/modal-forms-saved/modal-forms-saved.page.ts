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
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { MEDIA_PORTS } from '../../ui/tokens';
import { PlatformProvider } from '../../providers/platform.provider';
import { INITIAL_FORM_STATE, type FormState } from '../modal-forms/form-controller';
import { FormBodyComponent } from '../modal-forms/form-body.component';
import { MediaCameraBarComponent } from '../modal-forms/media-camera-bar.component';
import { mediaCaptureFor, type CameraState } from '../modal-forms/media-capture';
import { SavedFormController, savedControlKind } from './saved-form-controller';
import { askExit } from '../modal-forms/form-exit';
import { SavedFormSubmission, type SavedScreen } from './saved-form-submission';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { injectModalShown } from '../../ui/modal-screen/inject-modal-shown';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';

/** A saved form's photo waits this long after the keyboard closes (a new form waits 500 ms). */
const SAVED_PHOTO_DELAY_MS = 1000;

/**
 * A form instance saved on the device, reopened from the "Guardados" segment: its stored values in the same field
 * controls as a new form, at the position where it was first saved; it is saved again, sent or deleted from here.
 */
@Component({
  selector: 'app-modal-forms-saved',
  templateUrl: './modal-forms-saved.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    FormBodyComponent,
    MediaCameraBarComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCardContent,
    IonNote,
  ],
  // Browser tests wait for the fields to be shown: loaded, and their modal on the screen (a box takes a key only
  // from then on).
  host: { '[attr.data-loaded]': 'state().fieldsLoaded && shown()' },
})
export class ModalFormsSavedPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  /** Closes the screen once: a write that ends after it closed must not close whatever screen is on top by then. */
  private readonly frame = injectModalFrame('modal');
  readonly shown = injectModalShown();
  private readonly provider = inject(PlatformProvider);

  @Input() idForm: string | number = '';
  @Input() nameForm = '';
  @Input() imei: unknown = '';
  /** "editando"; not read further. */
  @Input() action: string | undefined;
  /** The instance's `fechaOrigen`. */
  @Input() fechaGrab = '';

  readonly state = signal<FormState>(INITIAL_FORM_STATE);
  readonly controller = new SavedFormController(this.provider, (state) => this.state.set(state));
  readonly kindOf = savedControlKind;
  /** The map of the first saved position; it never changes on this screen. */
  readonly mapUrl = computed(() => this.controller.mapUrl(this.state()));
  readonly camera = signal<CameraState | undefined>(undefined);
  readonly media = mediaCaptureFor(
    this.provider.ports,
    inject(MEDIA_PORTS),
    {
      media: () => this.state().media,
      setMedia: (media) => this.controller.setMedia(media),
      cameraPellamore: () => this.state().cameraPellamore,
      cameraChanged: (state) => this.camera.set(state),
    },
    SAVED_PHOTO_DELAY_MS,
  );
  private readonly submission = new SavedFormSubmission(this.provider);
  private readonly body = viewChild(FormBodyComponent);
  private readonly screen: SavedScreen = {
    dismiss: () => void this.dismiss(),
    showMissing: (ids) => {
      this.controller.markMissing();
      if (ids.length) this.body()?.reveal(ids[0]);
    },
  };

  constructor() {
    addIcons({ trash });
  }

  async ngOnInit(): Promise<void> {
    this.controller.setSavedParams({
      idForm: this.idForm,
      nameForm: this.nameForm,
      imei: this.imei,
      fechaGrab: this.fechaGrab,
    });
    await this.platform.ready();
    await this.initializeModalFormsSaved();
  }

  ngOnDestroy(): void {
    this.frame.left();
    // A preview still running (or still starting) when the screen goes would stay over whatever comes next, and a
    // photo still waiting for its camera would open one over it.
    this.media.close();
  }

  async initializeModalFormsSaved(): Promise<void> {
    await this.controller.initializeModalFormsSaved();
    await this.media.readMaxZoom();
  }

  /** "Finalizar": the choice between sending and saving again; nothing until the stored values are shown. */
  async sendCurrentForm(): Promise<void> {
    if (!this.state().fieldsLoaded) return;
    await this.submission.sendCurrentForm(this.controller.savedForm(), this.screen);
  }

  async deleteSaveForm(): Promise<void> {
    await this.submission.deleteSaveForm(this.controller.savedForm(), this.screen);
  }

  /** The exit button: a draft the worker changed asks first whether to save it again, to leave it or to stay. */
  async leave(): Promise<void> {
    if (this.frame.closed) return;
    if (!this.controller.changed()) {
      await this.dismiss();
      return;
    }
    const choice = await askExit(this.provider.ports.display, true);
    if (this.frame.closed) return;
    if (choice === 'save') void this.submission.guardarFormulario(this.controller.savedForm(), this.screen);
    else if (choice === 'discard') await this.dismiss();
  }

  /** Closes the screen; the forms tab reloads its lists whatever the result. */
  async dismiss(): Promise<void> {
    await this.frame.dismiss();
  }
}
