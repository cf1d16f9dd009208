/*
 * Checks that the input bar's height follows the platform's text size, up to five lines. Each case
 * sets the mocked font scale, draws the composer, reports a measured text height through a layout
 * event and reads the resulting height from the field's style.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../../../../test/support/render';

// The platform's text size as the window reports it, set per test.
const mockWindow = { fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the scale at each call, so it must be set before the composer is drawn.
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: mockWindow.fontScale }),
}));

/* eslint-disable import/first */
import { zh } from '../../../i18n/zh';
import { Composer } from '../composer';
/* eslint-enable import/first */

const LINE = 14 * 1.45;
const PADDING = 2 * 8;

async function drawComposer(fontScale: number, measuredTextHeight: number) {
  mockWindow.fontScale = fontScale;
  await renderWithApp(
    <Composer
      ref={null}
      resumed={false}
      loading={false}
      onSend={() => false}
      onStop={() => false}
    />,
  );
  const field = screen.getByPlaceholderText(zh.chat.inputHint);
  fireEvent.changeText(field, 'line\n'.repeat(12));
  // The hidden copy of the text reports how tall the platform drew it.
  const measure = screen.UNSAFE_root.findAll(
    (node) => node.props.onLayout !== undefined && node.props['aria-hidden'] === true,
  )[0];
  fireEvent(measure, 'layout', { nativeEvent: { layout: { height: measuredTextHeight } } });
  return StyleSheet.flatten(field.props.style).height as number;
}

describe('the input bar at larger text sizes', () => {
  it.each([
    [1, 12 * LINE],
    [2, 12 * LINE * 2],
  ])('at %px text size keeps five of its lines in view', async (fontScale, drawn) => {
    // A line is 20.3 high, so the limit is 117.5 at normal size and 219 at double.
    expect(await drawComposer(fontScale, drawn)).toBeCloseTo(5 * LINE * fontScale + PADDING);
  });

  it('grows line by line at a larger text size before it scrolls', async () => {
    const threeLines = 3 * LINE * 2;
    // Three doubled lines give 137.8: under the doubled limit, yet above the 117.5 that an
    // unscaled limit would allow.
    expect(await drawComposer(2, threeLines)).toBeCloseTo(threeLines + PADDING);
  });
});
