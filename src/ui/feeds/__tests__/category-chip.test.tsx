import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { filterChipFill, fixedColors, palette } from '../../../theme/app-theme';
import { CategoryChip } from '../category-chip';

const ANIMATION_SETTLED_MS = 260;

function chipBox(): ReactTestInstance {
  const label = screen.getByText('论文');
  let node: ReactTestInstance | null = label;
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
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, ANIMATION_SETTLED_MS)));

describe('CategoryChip', () => {
  it.each([
    [false, false, filterChipFill.light],
    [false, true, filterChipFill.dark],
  ])('selected=%p dark=%p: quiet fill, border and label', (selected, isDark, fill) => {
    render(<CategoryChip label="论文" selected={selected} isDark={isDark} onTap={() => {}} />);
    const c = palette(isDark);
    expect(look()).toEqual({
      fill: rgba(fill),
      border: rgba(c.border),
      label: rgba(c.textSecondary),
      weight: '500',
    });
  });

  it.each([false, true])(
    'selected, dark=%p: accent fill and border, white bold label',
    (isDark) => {
      render(<CategoryChip label="论文" selected isDark={isDark} onTap={() => {}} />);
      const c = palette(isDark);
      expect(look()).toEqual({
        fill: rgba(c.accent),
        border: rgba(c.accent),
        label: rgba(fixedColors.white),
        weight: '700',
      });
    },
  );

  it('animates a change of selection instead of jumping to the new look', async () => {
    const c = palette(false);
    const { rerender } = render(
      <CategoryChip label="论文" selected={false} isDark={false} onTap={() => {}} />,
    );
    rerender(<CategoryChip label="论文" selected isDark={false} onTap={() => {}} />);
    expect(look().fill).not.toBe(rgba(c.accent));
    await settle();
    expect(look().fill).toBe(rgba(c.accent));
    expect(look().label).toBe(rgba(fixedColors.white));
  });

  it('runs onTap on a tap, selected or not', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <CategoryChip label="论文" selected={false} isDark={false} onTap={onTap} />,
    );
    fireEvent.press(screen.getByText('论文'));
    rerender(<CategoryChip label="论文" selected isDark={false} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: '论文' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
