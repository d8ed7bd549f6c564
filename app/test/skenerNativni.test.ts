import { beforeEach, describe, expect, it, vi } from 'vitest';

// The two native scanners as the phones would answer: each test sets what they do.
const plugin = vi.hoisted(() => ({
  platforma: 'android',
  modulTu: true,
  instalacije: 0,
  mlkit: vi.fn<(o: unknown) => Promise<{ barcodes: { rawValue: string }[] }>>(),
  ios: vi.fn<(o: unknown) => Promise<{ ScanResult: string; format: number }>>(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platforma } }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: plugin.modulTu }),
    installGoogleBarcodeScannerModule: async () => void plugin.instalacije++,
    scan: (o: unknown) => plugin.mlkit(o),
  },
}));
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0, ALL: 17 },
  CapacitorBarcodeScannerScanOrientation: { PORTRAIT: 1 },
  CapacitorBarcodeScanner: { scanBarcode: (o: unknown) => plugin.ios(o) },
}));

const { MlKitSkener } = await import('../src/platforma/capacitor/skener');
const { PlatformException, parametriQRSkeniranja } = await import('../src/platforma/skener');

/** An error as the Capacitor bridge rejects a plugin call: a message and the plugin's code. */
function odbijanje(poruka: string, code?: string) {
  return Object.assign(new Error(poruka), code ? { code } : {});
}

beforeEach(() => {
  plugin.modulTu = true;
  plugin.instalacije = 0;
  plugin.mlkit.mockReset();
  plugin.ios.mockReset();
});

describe('the phone scanner', () => {
  it.each(['android', 'ios'])('%s: reads the code exactly, spaces included, and asks for QR codes only', async (p) => {
    plugin.platforma = p;
    plugin.mlkit.mockResolvedValue({ barcodes: [{ rawValue: 'Podgorica Centar  1' }] });
    plugin.ios.mockResolvedValue({ ScanResult: 'Podgorica Centar  1', format: 0 });
    await expect(new MlKitSkener().skenirajQR(parametriQRSkeniranja)).resolves.toBe('Podgorica Centar  1');
    if (p === 'android') expect(plugin.mlkit).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    else {
      expect(plugin.ios).toHaveBeenCalledWith(expect.objectContaining({ hint: 0, cancelButtonAccessibilityLabel: 'Odustani' }));
      expect(plugin.mlkit).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['android', "the user closes ML Kit's screen", () => plugin.mlkit.mockRejectedValue(odbijanje('scan canceled.'))],
    ['android', 'ML Kit gives no code', () => plugin.mlkit.mockResolvedValue({ barcodes: [] })],
    [
      'ios',
      'the user closes the scanner',
      () => plugin.ios.mockRejectedValue(odbijanje('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006')),
    ],
  ])('%s: "-1" when %s', async (p, _kada, postavi) => {
    plugin.platforma = p;
    postavi();
    await expect(new MlKitSkener().skenirajQR(parametriQRSkeniranja)).resolves.toBe('-1');
  });

  it.each([
    ['android', () => plugin.mlkit.mockRejectedValue(odbijanje('camera failed'))],
    ['ios', () => plugin.ios.mockRejectedValue(odbijanje('Couldn’t scan because camera access wasn’t provided.', 'OS-PLUG-BARC-0007'))],
  ])('%s: a native failure is a platform error', async (p, postavi) => {
    plugin.platforma = p;
    postavi();
    await expect(new MlKitSkener().skenirajQR(parametriQRSkeniranja)).rejects.toBeInstanceOf(PlatformException);
  });

  it('android without the Google scanner module: a platform error, the module is fetched for the next scan', async () => {
    plugin.platforma = 'android';
    plugin.modulTu = false;
    await expect(new MlKitSkener().skenirajQR(parametriQRSkeniranja)).rejects.toBeInstanceOf(PlatformException);
    expect(plugin.instalacije).toBe(1);
    expect(plugin.mlkit).not.toHaveBeenCalled();
  });
});
