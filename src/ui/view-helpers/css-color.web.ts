// In place of react-native-web's colour normaliser (and expo-linear-gradient's copy of it), which
// turns every colour into rgba() through React Native's parser and its table of named colours
// (2.5 KB gzip of the web build, and a regular-expression pass over each colour of each style
// at start). A browser reads every CSS colour itself: a colour goes to the style as written, and
// only one with an opacity to apply is worked out, by the browser as well.
export function normalizeColor(color: unknown, opacity = 1): string | undefined {
  if (color === null || color === undefined) return undefined;
  if (typeof color === 'number') {
    // React Native's packed form, 0xRRGGBBAA.
    const channel = (shift: number) => (color >>> shift) & 255;
    const alpha = (channel(0) / 255) * opacity;
    return `rgba(${channel(24)},${channel(16)},${channel(8)},${alpha.toFixed(2)})`;
  }
  if (typeof color !== 'string') return undefined;
  if (opacity === 1) return color;
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

export default normalizeColor;
