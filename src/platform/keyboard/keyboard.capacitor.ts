/*
 * Hides the on-screen keyboard through the plugin, whose rejection reaches the caller.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from './keyboard';

/** @capacitor/keyboard. */
export class CapacitorKeyboard implements KeyboardPort {
  hide(): Promise<void> {
    return Keyboard.hide();
  }
}
