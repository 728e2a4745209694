/**
 * The app's design tokens: every colour, spacing step, corner radius and text
 * size that screens and widgets use. Colour values are written only here.
 */

// Each value once; the roles below name what it is for.
const raw = {
  forest: '#0F6D3F',
  jade: '#1E8E5A',
  emerald: '#087F53',
  charcoal: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  clear: 'transparent',
  white95: 'rgba(255,255,255,0.95)',
  white80: 'rgba(255,255,255,0.8)',
  white30: 'rgba(255,255,255,0.3)',
  white24: 'rgba(255,255,255,0.24)',
  white15: 'rgba(255,255,255,0.15)',
  white12: 'rgba(255,255,255,0.12)',
  white10: 'rgba(255,255,255,0.1)',
  white8: 'rgba(255,255,255,0.08)',
  black87: 'rgba(0,0,0,0.87)',
  black25: 'rgba(0,0,0,0.25)',
  skyBlue: '#64B5F6',
  blueGrey: '#607D8B',
  // Material accent shades, for charts and states; the green a shade lighter, so that as
  // text on the page it stays readable (4.5:1).
  green: '#72F3B4',
  cyan: '#18FFFF',
  orange: '#FFAB40',
  red: '#FF5252',
  yellow: '#FFFF00',
  purple: '#E040FB',
  blue: '#448AFF',
  teal: '#64FFDA',
  // Light tints of the red and blue accents, readable as text and icons on the green page.
  rose: '#FFD6D9',
  salmon: '#FF8A80',
  paleBlue: '#82B1FF',
  // A deep red that white text reads on.
  crimson: '#B3261E',
  // The home-screen widget's parser takes hex alone: white at 70 % and 15 %.
  white70Hex: '#FFFFFFB3',
  white15Hex: '#FFFFFF26',
} as const;

/** Accent colours of charts, severities and states. */
export const accents = {
  green: raw.green,
  cyan: raw.cyan,
  orange: raw.orange,
  red: raw.red,
  yellow: raw.yellow,
  purple: raw.purple,
  blue: raw.blue,
  teal: raw.teal,
} as const;

/** What each colour is for. */
export const colors = {
  /** The main tabs' page. */
  page: raw.forest,
  /** Paper's surface; a pressed list row. */
  surface: raw.jade,
  tabBar: raw.emerald,
  /** An unselected tab's icon and label on the tab bar. */
  tabIdle: raw.white95,
  /** Behind the selected tab's icon. */
  tabSelected: raw.black25,
  /** Sign-in, registration, set-up and insights pages. */
  accountPage: raw.charcoal,
  /** Behind the camera preview and the app's first frame. */
  backdrop: raw.black,
  text: raw.white,
  // Every text reads at 4.5:1 on every page and card it is drawn on (tokens.test.ts): on
  // the green page that leaves no room for a fainter step than this.
  textDim: raw.white80,
  textFaint: raw.white80,
  /** Text and icons on a bright accent fill. */
  onAccent: raw.black,
  /** Error text, on any page or card. */
  error: raw.rose,
  /** A destructive button's fill, under white text. */
  danger: raw.crimson,
  /** Alert severities' icons and stripes. */
  critical: raw.salmon,
  warning: raw.orange,
  info: raw.paleBlue,
  success: raw.green,
  link: raw.skyBlue,
  /** The translucent card on a coloured page. */
  card: raw.black25,
  cardBorder: raw.white12,
  iconWell: raw.white10,
  pillIdle: raw.white8,
  /** The unfilled part of a ring or bar. */
  track: raw.white15,
  dotIdle: raw.white30,
  /** The disc behind the pull-to-refresh spinner. */
  refreshDisc: raw.white,
  shadow: raw.black,
  listPanel: raw.black,
  chartGrid: raw.white12,
  chartGridDefault: raw.blueGrey,
  chartBorder: raw.white24,
  chartDotRing: raw.white,
  tooltip: raw.black87,
  transparent: raw.clear,
} as const;

/** The home-screen widget's colours, as its hex-only parser takes them. */
export const homeWidgetColors = {
  background: raw.forest,
  text: raw.white,
  textDim: raw.white70Hex,
  track: raw.white15Hex,
  good: raw.green,
  warning: raw.orange,
  critical: raw.red,
} as const;

/**
 * Space between and around things, by size. Every padding, margin and gap of the
 * screens and widgets is one of these (a test fails on a bare number).
 */
export const space = {
  /** Between a value and its unit line, a hairline apart. */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  /** A page's or a card's inner edge. */
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii by size; `pill` rounds any height fully. */
export const radii = {
  sm: 4,
  md: 12,
  lg: 16,
  pill: 999,
} as const;

/** Text sizes outside Paper's variants, named for what they set. */
export const fontSizes = {
  axis: 10,
  caption: 12,
  footnote: 13,
  callout: 15,
  body: 16,
  value: 18,
  display: 44,
} as const;

/** Line heights set apart from a variant's own, named for the text size they go with. */
export const lineHeights = {
  /** Tight under the display size, so the big figure sits close to its label. */
  display: 52,
} as const;

/** Out of sight but still in the tab order and the accessibility tree. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  opacity: 0,
} as const;

/** Content wider than this is centred, so cards stay a readable size on tablets. */
export const MAX_CONTENT_WIDTH = 640;

/** A column no wider than the readable width, centred in wider windows. */
export const readableColumn = {
  width: '100%',
  maxWidth: MAX_CONTENT_WIDTH,
  alignSelf: 'center',
} as const;

/** Opacity of values that may no longer be true (a reading gone stale). */
export const opacities = { dimmed: 0.5 } as const;
