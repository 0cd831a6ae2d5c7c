import type { Page } from 'playwright-core';
import { FormScreenPage } from './modal-forms.page';

/** The saved-form screen ModalFormsSavedPage: the form screen's fields, its delete button and its map note. */
export class SavedFormScreenPage extends FormScreenPage {
  constructor(page: Page) {
    super(page, 'app-modal-forms-saved');
  }

  mapTitle(): Promise<string> {
    return this.root.locator('.map-card ion-card-title').innerText();
  }

  mapNote(): Promise<string> {
    return this.root.locator('.map-card .map-note').innerText();
  }

  /** "Finalizar", then the choice's button ("Enviar a plataforma" or "Guardar en dispositivo"); waits for closing. */
  async finish(button: 'Enviar a plataforma' | 'Guardar en dispositivo'): Promise<void> {
    await this.root.locator('ion-button.finalizar').click();
    await this.alert.waitFor('Por favor seleccione una opción');
    await this.alert.press(button);
    await this.root.waitFor({ state: 'detached' });
  }

  /** The trash button and the confirmation's button. */
  async delete(button: 'Aceptar' | 'Cancelar'): Promise<void> {
    await this.root.locator('ion-header ion-button.delete').click();
    await this.alert.waitFor('Eliminar formulario');
    await this.alert.press(button);
  }
}
