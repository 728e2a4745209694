import { SERIES_KEYS, type SeriesKey } from '../models/insightModels';

/**
 * A history with no sample in any of its seven series, as the API sends it and as the model
 * holds it: tests spread it under the series they fill.
 */
export const NO_SAMPLES = Object.freeze(
  Object.fromEntries(SERIES_KEYS.map((key) => [key, Object.freeze([])])),
) as { readonly [K in SeriesKey]: readonly never[] };
