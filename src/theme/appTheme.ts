import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Colours used across the app, so screens share one palette. */
export const palette = {
  pageGreen: '#0F6D3F',
  cardGreen: '#1E8E5A',
  navStrip: '#087F53',
  accountGrey: '#333333',
  white: '#FFFFFF',
  dimWhite: 'rgba(255,255,255,0.7)',
  errorRed: '#FF5252',
  black: '#000000',
} as const;

/** Inter files by weight; Android cannot derive weights from one family. */
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

function familyForWeight(weight: string | undefined): string {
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
        background: palette.pageGreen,
        surface: palette.cardGreen,
        onBackground: palette.white,
        onSurface: palette.white,
      },
    };
    return theme;
  }
}

/** Body and display text are white in this theme. */
export const textColor = palette.white;
