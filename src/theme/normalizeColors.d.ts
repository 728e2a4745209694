// React Native's colour parser ships without types.
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null when the value is not a colour. */
  export default function normalizeColor(color: unknown): number | null;
}
