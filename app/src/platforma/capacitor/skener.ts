import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { PlatformException, SKENIRANJE_OTKAZANO, type ParametriSkeniranja, type SkenerPort } from '../skener';

function poruka(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * ML Kit's ready-made scanner. Its screen is the system's own: the cancel control, the
 * scan line and the flash toggle are drawn by ML Kit, so only the format and the single
 * scan of the parameters reach it.
 */
export class MlKitSkener implements SkenerPort {
  async skenirajQR(parametri: ParametriSkeniranja): Promise<string> {
    try {
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // The module downloads in the background; the next scan can use it.
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {});
          throw new PlatformException('Google Barcode Scanner modul još nije instaliran');
        }
      }
      const { barcodes } = await BarcodeScanner.scan({
        formats: parametri.samoQR ? [BarcodeFormat.QrCode] : undefined,
      });
      return barcodes[0]?.rawValue ?? SKENIRANJE_OTKAZANO;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      // The plugin rejects a scan the user closed with "scan canceled.".
      if (/cancel/i.test(poruka(e))) return SKENIRANJE_OTKAZANO;
      throw new PlatformException(poruka(e));
    }
  }
}
