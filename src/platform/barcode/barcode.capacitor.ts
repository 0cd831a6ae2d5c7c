/*
 * Turns one run of the native scanner into a plain string, empty when no code came back or the
 * worker cancelled. On Android the module check comes first, and a missing module holds the scan
 * until its installation reports an end state. An installation that does not complete rejects the
 * scan before the scanner opens.
 */
import {
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as Install,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { BarcodePort } from './barcode';

/**
 * @capacitor-mlkit/barcode-scanning's ready-made scanner, every format. On Android it needs the Google scanner
 * module, installed on first use (the first scan then waits for it).
 */
export class CapacitorBarcode implements BarcodePort {
  async scan(): Promise<string> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await this.installModule();
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      return barcodes[0]?.rawValue ?? '';
    } catch (error) {
      // Any letter case matches, so "Scan canceled" gives the empty text; other errors reach the
      // caller.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return '';
      throw error;
    }
  }

  private async installModule(): Promise<void> {
    // Listening starts before the installation is requested, so an early end event is not missed.
    const done = new Promise<void>((resolve, reject) => {
      const handle = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
        const ended = [Install.COMPLETED, Install.CANCELED, Install.FAILED];
        if (ended.includes(event.state)) {
          void handle.then((h) => h.remove());
          if (event.state === Install.COMPLETED) resolve();
          else reject(new Error('no se pudo instalar el lector de códigos'));
        }
      });
    });
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    await done;
  }
}
