import { ChangeDetectionStrategy, Component, inject, Input, type OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { MEDIA_PORTS } from '../../ui/tokens';
import type { TimerHandle } from '../../platform/clock/clock';
import { PlatformProvider } from '../../providers/platform.provider';
import { singleResult } from '../modal-forms/media-capture';
import { injectModalFrame } from '../../ui/modal-screen/inject-modal-frame';
import { ModalHeaderComponent } from '../../ui/modal-screen/modal-header.component';
import { BACKGROUNDS_OF_FIELD, canvasBackgrounds, type CanvasBackground } from './canvas-gallery';

/** The annotation backgrounds of a field; a tap annotates one, and the annotation is this screen's result. */
@Component({
  selector: 'app-modal-forms-canvas-gallery',
  templateUrl: './modal-forms-canvas-gallery.page.html',
  styleUrls: ['./modal-forms-canvas-gallery.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent, IonList, IonListHeader, IonItem],
})
export class ModalFormsCanvasGalleryPage implements OnDestroy {
  private readonly frame = injectModalFrame('anotacion');
  private readonly provider = inject(PlatformProvider);
  private readonly media = inject(MEDIA_PORTS);
  private timer: TimerHandle | undefined;
  /** True while an annotation screen opened from here is up. */
  private annotating = false;

  /** The annotated-image field. */
  @Input() campo: string | number | undefined;

  readonly backgrounds = signal<readonly CanvasBackground[]>([]);

  constructor() {
    void this.media.orientation.lock('portrait');
  }

  ionViewDidEnter(): void {
    if (this.timer) return;
    // The backgrounds are large pictures: they are read once the opening animation is over.
    this.timer = this.provider.ports.scheduler.after(500, () => void this.loadBackgrounds());
  }

  ngOnDestroy(): void {
    if (this.timer) this.provider.ports.scheduler.cancel(this.timer);
  }

  async loadBackgrounds(): Promise<void> {
    const rows = await this.provider.searchQuery(BACKGROUNDS_OF_FIELD, [String(this.campo ?? '')]);
    this.backgrounds.set(canvasBackgrounds(rows));
  }

  /** Opens the annotation screen; a result from it closes the gallery with that same result. */
  async openCanvas(background: CanvasBackground): Promise<void> {
    // One annotation screen per tap: a second one over it would take the gallery's own close for itself.
    if (this.annotating) return;
    this.annotating = true;
    try {
      const result = await this.provider.ports.display.modal('ModalFormsCanvasPage', {
        canvas: background.id,
        campo: this.campo,
      });
      if (singleResult(result.data)) await this.frame.dismiss(result.data);
    } catch (error) {
      this.provider.ports.logger.log('anotacion', error);
    } finally {
      this.annotating = false;
    }
  }

  closeModal(): Promise<boolean> {
    return this.frame.dismiss();
  }
}
