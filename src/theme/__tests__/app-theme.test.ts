/*
 * Pins the standard light and dark themes value by value, then measures how readable they are.
 * PALETTE holds the expected hex of each role, and ROLE_USES ties component looks to those roles,
 * so a changed colour and a changed wiring fail in different tests. The luminance and contrast
 * helpers serve two further groups: small text must reach 4.5:1 in the two standard themes, and
 * the focus ring 3:1 in the four themes that themeFor can return. The themes are built while the
 * modules load and the tests only read them, so their order does not matter.
 */
import { AppTheme, type Theme, themeFor } from '../app-theme';
import { brandGradient, type Palette } from '../palettes';
import { withOpacity } from '../with-opacity';

/**
 * A row is a role, its light value and its dark value. Typing the role as keyof Palette turns a
 * misspelt role into a type error.
 */
const PALETTE: [keyof Palette, string, string][] = [
  ['background', '#F5F2EC', '#191610'],
  ['surface', '#FFFFFF', '#232018'],
  ['surfaceMuted', '#F0EBE3', '#2D2920'],
  ['chipBackground', '#EDE6D8', '#332E24'],
  ['border', '#E5DDD0', '#3A342A'],
  ['divider', '#ECE6DA', '#302B22'],
  ['textPrimary', '#2C2920', '#EEE8DE'],
  ['textSecondary', '#6B6456', '#A89E8E'],
  ['textMuted', '#6C6355', '#A1978A'],
  ['accent', '#A34F2F', '#D9825A'],
  ['error', '#BF3A2D', '#F07A6E'],
];

const { lightTheme, darkTheme } = AppTheme;

describe('palette', () => {
  it.each(PALETTE)('%s is %s light and %s dark', (role, light, dark) => {
    expect(lightTheme.colors[role]).toBe(light);
    expect(darkTheme.colors[role]).toBe(dark);
  });

  it('has exactly the roles of the table', () => {
    // The rows above check only the roles they name, so a role added to a palette without a row
    // would go unnoticed; comparing the key sets catches it. Both sides are sorted because key
    // order carries no meaning.
    expect(Object.keys(lightTheme.colors).sort()).toEqual(PALETTE.map(([role]) => role).sort());
    expect(Object.keys(darkTheme.colors).sort()).toEqual(PALETTE.map(([role]) => role).sort());
  });

  it.each([
    ['green', '#1F7A56'],
    ['greenTint', '#E8F5EF'],
    ['amber', '#8A5F0B'],
    ['amberTint', '#FDF5E6'],
    ['errorTint', '#FDEEEC'],
  ] as const)('fixed colour %s is %s', (role, value) => {
    // Both standard themes share the one fixedColors object, so a single expected value serves for
    // the two; the more-contrast themes lay their own values over it.
    expect(lightTheme.fixed[role]).toBe(value);
    expect(darkTheme.fixed[role]).toBe(value);
  });
});

// Where each theme takes its colours from, as palette roles.
const ROLE_USES: [string, (t: Theme) => unknown, keyof Palette][] = [
  ['app bar background', (t) => t.appBar.background, 'background'],
  ['app bar title', (t) => t.appBar.title.color, 'textPrimary'],
  ['navigation bar background', (t) => t.navigationBar.background, 'surface'],
  ['text field fill', (t) => t.textField.fill, 'surfaceMuted'],
  ['text field hint', (t) => t.textField.hint.color, 'textMuted'],
  ['text field border', (t) => t.textField.border.borderColor, 'border'],
  ['focused text field border', (t) => t.textField.focusedBorder.borderColor, 'accent'],
  ['divider', (t) => t.divider.color, 'divider'],
  ['raised button', (t) => t.raisedButton.background, 'accent'],
];

function luminance(hex: string): number {
  // The indexes 1, 3 and 5 skip the # and start each two-digit channel, so the input must be
  // #RRGGBB; an rgba() string would end in NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve to get linear light: a straight line near black, a power above it.
    // Channel A3 is 163 / 255 = 0.639, which becomes about 0.366.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Putting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more. The added 0.05 prevents a division by zero for black: white on black gives 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Small text on the fills it is drawn on must reach 4.5:1 in the default looks too.
describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
] as const)('contrast of small text, %s', (_, theme) => {
  const p = theme.colors;
  const f = theme.fixed;
  // The colours are read from the theme, so an edited one is measured without touching this table.
  // Spreading newsSource adds a row per source, which covers a newly added badge too.
  it.each<[string, string, string]>([
    ['muted text on the page', p.textMuted, p.background],
    ['muted text on a card', p.textMuted, p.surface],
    ['muted text on a chip', p.textMuted, p.chipBackground],
    ['muted text on a field', p.textMuted, p.surfaceMuted],
    ['secondary text on a chip', p.textSecondary, p.chipBackground],
    ['accent text on the page', p.accent, p.background],
    ['accent text on a card', p.accent, p.surface],
    ['text on the accent', theme.raisedButton.foreground, p.accent],
    ['error text on a card', p.error, p.surface],
    ['error text on the page', p.error, p.background],
    ['green on its tint', f.green, f.greenTint],
    ['amber on its tint', f.amber, f.amberTint],
    ['error on its tint', f.error, f.errorTint],
    ['unknown status on its tint', f.neutral, f.neutralTint],
    ...Object.entries(theme.newsSource).map(([source, fill]): [string, string, string] => [
      `white on the ${source} badge`,
      '#FFFFFF',
      fill,
    ]),
  ])('%s', (_what, fg, bg) => {
    // White on the light accent #A34F2F, whose luminance is about 0.136, gives 1.05 / 0.186,
    // roughly 5.6:1, and passes.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

// The keyboard's focus ring stands out from every fill it is drawn beside, in every look.
describe.each([
  ['light', themeFor(false)],
  ['dark', themeFor(true)],
  ['light, more contrast', themeFor(false, true)],
  ['dark, more contrast', themeFor(true, true)],
] as const)('focus ring, %s', (_, theme) => {
  const p = theme.colors;
  it.each<[string, string]>([
    ['the page', p.background],
    ['a card', p.surface],
    ['a field', p.surfaceMuted],
    ['a chip', p.chipBackground],
  ])('shows against %s', (_what, fill) => {
    // The limit is lower than for small text because the ring is a graphic. Its colour is the
    // palette's accent, so a new accent must pass here as well as in the text table.
    expect(contrast(theme.focusRing.color, fill)).toBeGreaterThanOrEqual(3);
  });
});

// The filter chip has its own column because it is not the chipBackground role: in the dark it is
// #2D2920, while that role is #332E24.
describe.each([
  ['light', lightTheme, false, { codeBlock: '#F7F4EE', tableHeadText: '#383228' }, '#EDE6D8'],
  ['dark', darkTheme, true, { codeBlock: '#2D2920', tableHeadText: '#EEE8DE' }, '#2D2920'],
] as const)('%s theme', (name, theme, isDark, chat, chipFill) => {
  const p = theme.colors;

  it('knows its brightness', () => {
    expect(theme.isDark).toBe(isDark);
  });

  it('carries the colour groups of its own mode', () => {
    // Compares just the keys listed in the row; other chat colours can change without failing
    // here.
    expect(theme.chat).toMatchObject(chat);
    expect(theme.frame.backdrop).toBe(isDark ? '#0E0C08' : '#DDD8CE');
    expect(theme.filterChipFill).toBe(chipFill);
    expect(theme.shadow.sm).toEqual({ boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.05)' });
  });

  it.each(ROLE_USES)(`${name}: %s uses the palette role`, (what, pick, role) => {
    // Comparing with the theme's own palette rather than a literal shows where the colour comes
    // from; PALETTE pins the value itself.
    expect(pick(theme)).toBe(p[role]);
  });

  it('draws white on the light accent and dark on the dark one', () => {
    expect(theme.raisedButton.foreground).toBe(isDark ? '#1E1008' : '#FFFFFF');
  });

  it('tints the selected indicator with the accent', () => {
    expect(theme.navigationBar.indicator).toBe(withOpacity(p.accent, 0.12));
  });

  it.each([
    ['selected', true, { color: p.accent, fontSize: 11, fontWeight: '700' }, p.accent],
    ['unselected', false, { color: p.textMuted, fontSize: 11, fontWeight: '500' }, p.textMuted],
  ] as const)('navigation destination %s', (state, selected, label, iconColor) => {
    // label and icon are functions of the selected state, and both must switch colour together or
    // a destination would show two colours at once.
    expect(theme.navigationBar.label(selected)).toEqual(label);
    expect(theme.navigationBar.icon(selected)).toEqual({ size: 22, color: iconColor });
  });

  it('sizes the bars, fields and buttons', () => {
    expect(theme.navigationBar.height).toBe(64);
    // Partial matching leaves the colours to ROLE_USES. The sizes are literals, so changing a
    // shared scale step, such as spacing.md = 12, fails here for fields and buttons alike.
    expect(theme.appBar).toMatchObject({
      height: 56,
      title: { fontSize: 17, fontWeight: '700', letterSpacing: -0.3 },
    });
    expect(theme.textField).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 12,
      hint: { fontSize: 14 },
      border: { borderRadius: 10, borderWidth: 1 },
      focusedBorder: { borderRadius: 10, borderWidth: 1.5 },
    });
    expect(theme.divider).toMatchObject({ thickness: 1 });
    expect(theme.raisedButton).toMatchObject({
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 10,
      text: { fontSize: 14, fontWeight: '600' },
    });
  });
});

describe('brand marks', () => {
  it('keep the light accent in the dark theme while the dark accent differs', () => {
    expect(darkTheme.colors.accent).toBe('#D9825A');
    expect(darkTheme.raisedButton.background).toBe('#D9825A');
    expect(darkTheme.textField.focusedBorder.borderColor).toBe('#D9825A');
    // The gradient and the primary shadow use fixed hex values instead of the accent role. The
    // shadow's rgba(184, 92, 56) is the gradient's first colour, B8 5C 38, in decimal.
    expect(brandGradient.colors).toEqual(['#B85C38', '#D4784E']);
    expect(darkTheme.shadow.primary).toEqual(lightTheme.shadow.primary);
    expect(darkTheme.shadow.primary.boxShadow).toContain('rgba(184, 92, 56, 0.28)');
  });

  it('runs the gradient from the top-left to the bottom-right corner', () => {
    expect(brandGradient).toMatchObject({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });

  it.each([
    ['sm', '0px 2px 6px 0px rgba(0, 0, 0, 0.05)'],
    ['primary', '0px 4px 14px 0px rgba(184, 92, 56, 0.28)'],
    ['menu', '0px 6px 16px 0px rgba(0, 0, 0, 0.16)'],
  ] as const)('shadow %s is one shadow drawn as %s', (name, css) => {
    expect(lightTheme.shadow[name]).toEqual({ boxShadow: css });
  });

  it('builds each theme once and freezes it', () => {
    // A getter that built a new theme on each read would fail this identity check.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(Object.isFrozen(AppTheme.darkTheme)).toBe(true);
  });
});

describe('phone frame', () => {
  it.each([
    [
      'light',
      lightTheme,
      '#DDD8CE',
      '#C8C0B0',
      '0px 16px 36px 0px rgba(0, 0, 0, 0.18), 0px 2px 8px 0px rgba(0, 0, 0, 0.08)',
    ],
    [
      'dark',
      darkTheme,
      '#0E0C08',
      '#3D3730',
      '0px 16px 36px 0px rgba(0, 0, 0, 0.7), 0px 2px 8px 0px rgba(0, 0, 0, 0.4)',
    ],
  ])('%s: backdrop, border and two shadows', (name, theme, backdrop, border, shadows) => {
    // The order within the shadow string counts, since CSS paints the first shadow on top.
    expect(theme.frame).toEqual({ backdrop, border, shadow: { boxShadow: shadows } });
  });
});
