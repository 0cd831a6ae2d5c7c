import { ElementRef, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PlatformProvider } from '../../providers/platform.provider';
import { ModalFrame } from './modal-frame';

/**
 * The frame of the modal screen being created (call it from a field initialiser or constructor). It closes the
 * `ion-modal` that holds the screen, and only falls back to the top modal when the screen is shown outside one.
 */
export function injectModalFrame(tag: string): ModalFrame {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const modals = inject(ModalController);
  const { display, logger } = inject(PlatformProvider).ports;
  const close = (data: unknown, role: string | undefined): Promise<boolean> => {
    const modal = host.closest('ion-modal');
    return modal ? modal.dismiss(data, role) : modals.dismiss(data, role);
  };
  return new ModalFrame(close, display, logger, tag);
}
