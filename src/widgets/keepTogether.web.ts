// Browser: a kept run is an inline block, moved whole to the next line when it does not fit
// where it starts. One wider than the whole line (a timestamp in large text on a small
// phone) breaks where it must, as Android's line breaker then breaks inside a word, instead
// of running past the screen's edge.
import type { TextStyle } from 'react-native';

export const keptRunStyle = {
  display: 'inline-block',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
} as unknown as TextStyle;

export function keptRunText(text: string): string {
  return text;
}
