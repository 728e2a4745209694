// Browser: a kept run is a no-wrap span; its text stays exactly as it is.
import type { TextStyle } from 'react-native';

export const keptRunStyle = { whiteSpace: 'nowrap' } as TextStyle;

export function keptRunText(text: string): string {
  return text;
}
