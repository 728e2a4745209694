import { type MD3Theme } from 'react-native-paper';

import { configureFonts, MD3DarkTheme } from './paperCore';
import { colors } from './tokens';

/** Inter files by weight; Android cannot derive weights from one family. */
const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The Inter file for a weight, for text that does not take Paper's fonts (SVG, plain Text). */
export function familyForWeight(weight: string | undefined): string {
  switch (weight) {
    case '500':
      return interFamilies.medium;
    case '600':
      return interFamilies.semiBold;
    case '700':
    case 'bold':
      return interFamilies.bold;
    default:
      return interFamilies.regular;
  }
}

function interFonts(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts;
  const config: Record<string, object> = {};
  for (const [variant, font] of Object.entries(base)) {
    const style = font as { fontWeight?: string };
    config[variant] = { fontFamily: familyForWeight(style.fontWeight) };
  }
  return configureFonts({ config });
}

let theme: MD3Theme | null = null;

/** The one dark theme, made on first use and shared for the whole run. */
export class AppTheme {
  static get darkTheme(): MD3Theme {
    theme ??= {
      ...MD3DarkTheme,
      dark: true,
      animation: { ...MD3DarkTheme.animation, scale: 1 },
      fonts: interFonts(),
      colors: {
        ...MD3DarkTheme.colors,
        background: colors.page,
        surface: colors.surface,
        onBackground: colors.text,
        onSurface: colors.text,
      },
    };
    return theme;
  }
}
