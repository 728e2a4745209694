// Browser build: expo-camera falls back to the barcode-detector package (ZXing in
// WebAssembly). Its decoder is shipped with the build (scripts/buildWeb.mjs copies it)
// and loaded from the app's own origin instead of the package's default CDN.
// Both load when a scanner first opens, not at start.
import { lazy } from 'react';

const ZXING_WASM_PATH = '/zxing_reader.wasm';

export const barcodeCameraAdapter = lazy(async () => {
  const [{ prepareZXingModule }, { ExpoBarcodeCamera }] = await Promise.all([
    import('barcode-detector'),
    import('./cameraExpo'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm')
          ? new URL(ZXING_WASM_PATH, window.location.origin).href
          : prefix + file,
    },
  });
  return { default: ExpoBarcodeCamera };
});
