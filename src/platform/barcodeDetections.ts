/**
 * Pure helpers for camera barcode scanners that report one barcode per
 * callback: regroup the barcodes of one frame into one detection, and keep
 * a time-out between delivered detections.
 */

export interface DetectedBarcode {
  /** The barcode's text exactly as read; null when the scanner gave none. */
  readonly rawValue: string | null;
  readonly format: string;
}

/**
 * The raw value of one expo-camera result. Android sends `raw` (the undecorated value);
 * the browser only `data`, which there is its raw value.
 *
 * On Android a barcode without a raw value cannot be told from text: ML Kit gives
 * `rawValue ?: rawBytes?.let { String(it) }` (expo-camera BarcodeAnalyzer.kt:48), and
 * the view sends it as `raw = barcode.raw.toString()` (ExpoCameraView.kt:798), where
 * Kotlin's `toString()` of null is the text "null". That text is therefore taken as no
 * value there and the detection is ignored: a code that truly reads "null" is no device
 * ID either, so nothing usable is lost, and any other text, "NULL" or " null" included,
 * is kept exactly as read.
 */
export function expoRawValue(
  result: { readonly raw?: unknown; readonly data?: unknown },
  platform: string,
): string | null {
  if (platform === 'android') {
    return typeof result.raw === 'string' && result.raw !== 'null' ? result.raw : null;
  }
  const value = result.raw ?? result.data;
  return typeof value === 'string' ? value : null;
}

/** The barcodes found in one frame, in the scanner's order. */
export type BarcodeDetection = readonly DetectedBarcode[];

/**
 * Collects barcodes reported in the same synchronous run (one frame) and
 * hands them on as one detection once that run is over.
 */
export function frameCollector(
  deliver: (detection: BarcodeDetection) => void,
  defer: (flush: () => void) => void = queueMicrotask,
): (barcode: DetectedBarcode) => void {
  let pending: DetectedBarcode[] | null = null;
  return (barcode) => {
    if (pending) {
      pending.push(barcode);
      return;
    }
    pending = [barcode];
    defer(() => {
      const frame = pending ?? [];
      pending = null;
      deliver(frame);
    });
  };
}

/**
 * Passes a detection only when at least timeoutMs have gone by since the
 * last one it passed; the others are dropped, as a paced scanner would skip them.
 */
export function detectionPacer(
  timeoutMs: number,
  now: () => number = Date.now,
): (detection: BarcodeDetection) => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const t = now();
    if (t - last < timeoutMs) return false;
    last = t;
    return true;
  };
}
