import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import { type ParametriSkeniranja, PlatformException, type SkenerPort, SKENIRANJE_OTKAZANO } from '../skener';

function poruka(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The code the iOS scanner rejects with when the user closes it. */
const IOS_OTKAZANO = 'OS-PLUG-BARC-0006';

/**
 * The system's own scanner screen on each phone: ML Kit's ready-made one on Android,
 * Apple's Vision through @capacitor/barcode-scanner on iOS. The cancel control, the scan
 * line and the flash toggle are drawn by the platform, so only the format, the single scan
 * and the cancel label of the parameters reach it.
 */
export class MlKitSkener implements SkenerPort {
  async skenirajQR(parametri: ParametriSkeniranja): Promise<string> {
    try {
      if (Capacitor.getPlatform() === 'ios') return await this.#skenirajIos(parametri);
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
      // ML Kit rejects a scan the user closed with "scan canceled.", the iOS plugin with its code.
      if (/cancel/i.test(poruka(e)) || (e as { code?: unknown })?.code === IOS_OTKAZANO) return SKENIRANJE_OTKAZANO;
      throw new PlatformException(poruka(e));
    }
  }

  async #skenirajIos(parametri: ParametriSkeniranja): Promise<string> {
    // Loaded only on iPhones: its web part brings a browser scanner the app does not use.
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint, CapacitorBarcodeScannerScanOrientation } =
      await import('@capacitor/barcode-scanner');
    const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({
      hint: parametri.samoQR ? CapacitorBarcodeScannerTypeHint.QR_CODE : CapacitorBarcodeScannerTypeHint.ALL,
      scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
      cancelButtonAccessibilityLabel: parametri.tekstOdustani,
    });
    return ScanResult ? ScanResult : SKENIRANJE_OTKAZANO;
  }
}
