/**
 * Reads QR codes out of a picture in Node with the decoder the browser build ships
 * (barcode-detector's ZXing WebAssembly), loaded from the package, never a CDN.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

interface Reader {
  prepareZXingModule(options: {
    overrides: { wasmBinary: Uint8Array };
    fireImmediately: boolean;
  }): unknown;
  readBarcodes(
    image: Uint8Array,
    options: { formats: string[] },
  ): Promise<{ text: string; isValid: boolean }[]>;
}

let reader: Reader | null = null;

function zxing(): Reader {
  if (reader) return reader;
  const fromDetector = createRequire(
    createRequire(path.resolve('package.json')).resolve('barcode-detector'),
  );
  const loaded = fromDetector('zxing-wasm/reader') as Reader;
  const wasmBinary = readFileSync(fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  loaded.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  reader = loaded;
  return loaded;
}

/** The texts of the valid QR codes in a PNG or JPEG. */
export async function decodeQrCodes(image: Buffer): Promise<string[]> {
  const found = await zxing().readBarcodes(new Uint8Array(image), { formats: ['QRCode'] });
  return found.filter((r) => r.isValid).map((r) => r.text);
}
