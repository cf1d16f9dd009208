/*
 * Renders the chip under a theme context of its own and checks colours and label weight in both
 * themes, the eased change of selection and the tap callback. Colours are read by `look()`, which
 * finds the label by its text, climbs to the box around it and flattens both styles. The expected
 * values come from the theme and go through `rgba()` first. Timers are real, so the animation test
 * waits with `settle()`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme, type Theme } from '../../../theme/app-theme';
import { ThemeContext } from '../../../theme/theme-context';
import { CategoryChip } from '../category-chip';

/**
 * Has to outlast the chip's selection animation; a shorter wait would read a colour from the
 * middle of the change.
 */
const ANIMATION_SETTLED_MS = 260;

function chipBox(): ReactTestInstance {
  const label = screen.getByText('论文');
  let node: ReactTestInstance | null = label;
  // Component wrappers have a function or object as their type, so the string check skips them and
  // stops at the nearest host View, the one that carries the resolved style.
  while (node && !(typeof node.type === 'string' && (node.type as unknown) === 'View'))
    node = node.parent;
  return node as ReactTestInstance;
}

function look() {
  const box = StyleSheet.flatten(chipBox().props.style);
  const text = StyleSheet.flatten(screen.getByText('论文').props.style);
  return {
    fill: box.backgroundColor,
    border: box.borderColor,
    label: text.color,
    weight: text.fontWeight,
  };
}

/** Interpolated colours come out as rgba(); compare them with the theme's hex values. */
function rgba(hex: string): string {
  // Expects six digits: '#1A2B3C' gives 26, 43, 60, while the short '#fff' would parse as 0x000fff
  // and give 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}

const themeOf = (isDark: boolean): Theme => (isDark ? AppTheme.darkTheme : AppTheme.lightTheme);

/** The chip as the feeds draw it, inside the theme of the given mode. */
function chip(props: { selected: boolean; onTap: () => void }, isDark = false) {
  return (
    <ThemeContext.Provider value={themeOf(isDark)}>
      <CategoryChip label="论文" {...props} />
    </ThemeContext.Provider>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, ANIMATION_SETTLED_MS)));

describe('CategoryChip', () => {
  it.each([
    [false, false, AppTheme.lightTheme.filterChipFill],
    [false, true, AppTheme.darkTheme.filterChipFill],
  ])('selected=%p dark=%p: quiet fill, border and label', (selected, isDark, fill) => {
    render(chip({ selected, onTap: () => {} }, isDark));
    const c = themeOf(isDark).colors;
    expect(look()).toEqual({
      fill: rgba(fill),
      border: rgba(c.border),
      label: rgba(c.textSecondary),
      weight: '500',
    });
  });

  it.each([false, true])(
    'selected, dark=%p: accent fill and border, bold label in the colour drawn on the accent',
    (isDark) => {
      render(chip({ selected: true, onTap: () => {} }, isDark));
      const c = themeOf(isDark).colors;
      expect(look()).toEqual({
        fill: rgba(c.accent),
        border: rgba(c.accent),
        label: rgba(themeOf(isDark).onAccent),
        weight: '700',
      });
    },
  );

  it('animates a change of selection instead of jumping to the new look', async () => {
    const c = themeOf(false).colors;
    const { rerender } = render(chip({ selected: false, onTap: () => {} }));
    rerender(chip({ selected: true, onTap: () => {} }));
    // A chip that switched without easing would already have the accent fill here.
    expect(look().fill).not.toBe(rgba(c.accent));
    await settle();
    expect(look().fill).toBe(rgba(c.accent));
    expect(look().label).toBe(rgba(AppTheme.lightTheme.fixed.white));
  });

  it('runs onTap on a tap, selected or not', () => {
    const onTap = jest.fn();
    const { rerender } = render(chip({ selected: false, onTap }));
    fireEvent.press(screen.getByText('论文'));
    rerender(chip({ selected: true, onTap }));
    fireEvent.press(screen.getByRole('tab', { name: '论文' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
