// Android: React Native lays text out with StaticLayout, break strategy high quality and
// hyphenation none (react-native/ReactAndroid/.../views/text/TextLayoutManager.kt:707-712,
// defaults in TextAttributeProps.kt:392-393), so lines break only where ICU's rules
// (UAX #14) allow. Inside "2024-05-01T08:06:21.000Z" they allow none: no break before a
// hyphen (LB21), none between a hyphen and a digit or a digit and ':' or '.' (LB25), none
// between a digit and a letter (LB23). The space of "11.20 V" is a break (LB18): there a
// no-break space stands in, since Android text has no no-wrap style.
import type { TextStyle } from 'react-native';

export const keptRunStyle: TextStyle | undefined = undefined;

export function keptRunText(text: string): string {
  return text.replaceAll(' ', '\u00A0');
}
