/*
 * Checks the tool call card as a user sees it: status text and colour, icon or spinner, the
 * argument and output sections, and the angle of the arrow. Tests build a ToolCallInfo, draw the
 * card through the app's render helper, and where they need the sections or the arrow they press
 * the header and let fake time pass. The mocked driver flag and the fake timers depend on each
 * other: the first puts the angle into the rendered style, the second lets a test stop the turn
 * partway and read it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { renderWithApp } from '../../../../../test/support/render';
import { ToolCallInfo } from '../../../../models/chat-message';
import { AppTheme, type Theme, themeFor } from '../../../../theme/app-theme';
import glyphMaps from '../../../common/icon-font/glyph-maps.json';
import { ToolCallCard } from '../tool-call-card';

// Drive the arrow on the JS thread so its angle can be read back from the rendered style.
jest.mock('../../../view-helpers/native-driver', () => ({ NATIVE_DRIVER: false }));

/**
 * An icon is one character of the icon font, so the expected text of an icon is the character at
 * its code point in the map.
 */
const glyph = (name: keyof typeof glyphMaps.material) =>
  String.fromCodePoint(glyphMaps.material[name]);

/**
 * Merges an array of styles into one object, the later entries winning; a node without a style
 * gives an empty object, so callers can read a field straight away.
 */
function styleOf(node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) {
  return (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & TextStyle;
}

/**
 * Reads the first transform entry, so the rotation has to stay first in the arrow's style.
 * parseFloat stops at the unit: '123.2deg' gives 123.2.
 */
function arrowAngle(): number {
  const transform = styleOf(screen.getByTestId('tool-arrow')).transform as
    { rotate: string }[] | undefined;
  return parseFloat(transform?.[0]?.rotate ?? '0deg');
}

/**
 * getByRole throws unless exactly one element matches, so the card may have just one button while
 * these tests run.
 */
const header = () => screen.getByRole('button');

// The arrow animates on every tap; fake timers keep its frames inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * act() applies the state updates and animation frames the timers set off before the next
 * assertion. The usual 300 ms is longer than the arrow's 200 ms turn, so the card is at rest
 * afterwards.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Renders the card and returns a way to draw it again, as a new piece of the reply would. */
async function renderCard(call: ToolCallInfo, dark = false) {
  let redraw: () => void = () => undefined;
  // Passes the same call object on every tick, so a test can change its fields in place and then
  // see what a redraw makes of them.
  function Host() {
    const [, setTick] = useState(0);
    redraw = () => setTick((tick) => tick + 1);
    return <ToolCallCard toolCall={call} />;
  }
  const view = await renderWithApp(<Host />, { dark });
  // Icon fonts finish loading after the first render.
  await act(async () => undefined);
  // The inner arrow reads the variable when it is called, not when it is returned, so it uses the
  // setter that Host stored while rendering.
  return { view, redraw: () => act(() => redraw()) };
}

describe('ToolCallCard states', () => {
  // The states are factories, so each theme's pass starts from a fresh call. A history call is
  // complete but has no result, which is why it shows no output section while the live one does.
  const running = () => new ToolCallInfo('kb_search', { query: 'AI', limit: 5 });
  const history = () => new ToolCallInfo('kb_search', { query: 'AI' }, { isComplete: true });
  const live = () =>
    new ToolCallInfo('kb_search', { query: 'AI' }, { isComplete: true, result: 'three hits' });

  // The columns are the test name, the factory, the status text, the colour picked from the theme,
  // whether the icon shows, and whether the output section shows.
  it.each([
    ['running', running, '检索中…', (t: Theme) => t.colors.accent, false, false],
    ['history complete', history, '已调用', (t: Theme) => t.chat.toolDone, true, false],
    ['live complete', live, '已调用', (t: Theme) => t.chat.toolDone, true, true],
  ] as const)(
    '%s: status text, colour, badge and sections',
    async (name, make, status, color, showsIcon, showsOutput) => {
      for (const dark of [false, true]) {
        const { view } = await renderCard(make(), dark);
        const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
        expect(styleOf(screen.getByText(status)).color).toBe(color(theme));
        expect(screen.getByText('个人知识库检索')).toBeTruthy();
        expect(screen.getByText('kb_search')).toBeTruthy();
        // The query skips elements hidden from accessibility unless told otherwise, and a skipped
        // icon would look the same as a missing one.
        expect(screen.queryByTestId('tool-icon', { includeHiddenElements: true }) !== null).toBe(
          showsIcon,
        );
        if (showsIcon)
          expect(
            screen.getByTestId('tool-icon', { includeHiddenElements: true }),
          ).toHaveTextContent(glyph('menu-book'));
        else expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

        expect(screen.queryByText('入参参数')).toBeNull();
        fireEvent.press(header());
        advance(300);
        expect(screen.getByText('入参参数')).toBeTruthy();
        // Only the start is anchored because the cases go on differently: the running call also
        // has a limit after the query.
        expect(screen.getByText(/^\{query: AI/)).toBeTruthy();
        expect(screen.queryByText('调用输出结果') !== null).toBe(showsOutput);
        // Without this the card of the light pass could still be on screen, and the single-match
        // queries of the dark pass would find two.
        view.unmount();
      }
    },
  );

  it('an interrupted call shows 已中断 in the muted text colour, its icon and no spinner', async () => {
    // isComplete is not given here, so this also shows that an interruption alone is enough to end
    // the spinner.
    const interrupted = new ToolCallInfo('kb_search', { query: 'AI' }, { isInterrupted: true });
    for (const dark of [false, true]) {
      const { view } = await renderCard(interrupted, dark);
      expect(styleOf(screen.getByText('已中断')).color).toBe(themeFor(dark).colors.textMuted);
      expect(screen.queryByText('检索中…')).toBeNull();
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expect(screen.getByTestId('tool-icon', { includeHiddenElements: true })).toHaveTextContent(
        glyph('menu-book'),
      );
      fireEvent.press(header());
      advance(300);
      expect(screen.getByText('入参参数')).toBeTruthy();
      expect(screen.queryByText('调用输出结果')).toBeNull();
      view.unmount();
    }
  });

  it('an unknown key is shown as its own name and in the chip, with the sliders icon', async () => {
    await renderWithApp(
      <ToolCallCard toolCall={new ToolCallInfo('weather_now', {}, { isComplete: true })} />,
    );
    // One match is the title, which falls back to the key, and the other is the chip.
    expect(screen.getAllByText('weather_now')).toHaveLength(2);
    expect(screen.getByTestId('tool-icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('tune'),
    );
  });

  it('shows {} for a call without arguments', async () => {
    await renderWithApp(<ToolCallCard toolCall={new ToolCallInfo('ai_news', {})} />);
    fireEvent.press(header());
    advance(300);
    expect(screen.getByText('{}')).toBeTruthy();
  });

  it('cuts the output at eight lines and never the arguments', async () => {
    const output = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n');
    const args = { text: Array.from({ length: 20 }, (_, i) => `arg ${i}`).join('\n') };
    await renderWithApp(
      <ToolCallCard
        toolCall={new ToolCallInfo('ai_news', args, { isComplete: true, result: output })}
      />,
    );
    fireEvent.press(header());
    advance(300);
    const shown = screen.getByText(output);
    // The limit acts when the text is drawn; the node still holds all twenty lines, which is why
    // getByText finds it by the full output.
    expect(shown.props.numberOfLines).toBe(8);
    expect(shown.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText(/^\{text: arg 0/).props.numberOfLines).toBeUndefined();
  });

  it('shows a megabyte output only in its first part, with its length', async () => {
    const output = 'y'.repeat(1_000_000);
    await renderWithApp(
      <ToolCallCard
        toolCall={new ToolCallInfo('ai_news', {}, { isComplete: true, result: output })}
      />,
    );
    fireEvent.press(header());
    advance(300);
    const shown = screen.getByText(/^y+…（共 1000000 字，其余未显示）$/);
    // Here the string itself is cut, not just its drawing. The bound leaves about a hundred
    // characters above ten thousand for the ellipsis and the note with the full length.
    expect(String(shown.props.children).length).toBeLessThan(10_100);
  });

  it('shows a tool name without the direction override a server put in it', async () => {
    // The override makes the characters after it read from right to left, so this name would be
    // drawn as 'runexe.jpg'. Title and chip both have to drop it.
    await renderWithApp(<ToolCallCard toolCall={new ToolCallInfo('run\u202Egpj.exe', {})} />);
    expect(screen.getAllByText('rungpj.exe')).toHaveLength(2);
  });

  it('keeps its unfolded look when the call completes and gains the output', async () => {
    const call = new ToolCallInfo('github_trending', { language: 'Rust' });
    const { redraw } = await renderCard(call);
    fireEvent.press(header());
    advance(300);
    expect(screen.queryByText('调用输出结果')).toBeNull();
    // Changes the object the card already holds. Nothing presses the header again, so the sections
    // found below prove the unfolded state survived the redraw.
    call.isComplete = true;
    call.result = 'ten repositories';
    redraw();
    expect(screen.getByText('已调用')).toBeTruthy();
    expect(screen.getByText('入参参数')).toBeTruthy();
    expect(screen.getByText('ten repositories')).toBeTruthy();
    expect(screen.getByTestId('tool-icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('code'),
    );
  });
});

describe('ToolCallCard arrow', () => {
  it('turns half a turn in 200 ms, eased out, and back again', async () => {
    await renderWithApp(<ToolCallCard toolCall={new ToolCallInfo('ai_news', {})} />);
    expect(arrowAngle()).toBe(0);
    fireEvent.press(header());
    // At half time the curve has covered about 0.68 of the turn, some 123 degrees; a linear turn
    // would stand at 90 and miss the lower bound.
    advance(100);
    // Halfway in time, an ease-out curve is well past halfway in angle.
    expect(arrowAngle()).toBeGreaterThan(110);
    expect(arrowAngle()).toBeLessThan(150);
    advance(150);
    expect(arrowAngle()).toBeCloseTo(180, 0);
    fireEvent.press(header());
    advance(250);
    expect(arrowAngle()).toBeCloseTo(0, 0);
    expect(screen.queryByText('入参参数')).toBeNull();
  });

  it('a second tap mid-turn folds again and turns back from where the arrow stands', async () => {
    await renderWithApp(<ToolCallCard toolCall={new ToolCallInfo('ai_news', {})} />);
    fireEvent.press(header());
    advance(80);
    const reached = arrowAngle();
    expect(reached).toBeGreaterThan(0);
    fireEvent.press(header());
    expect(screen.queryByText('入参参数')).toBeNull();
    advance(16);
    // No jump: one frame later the arrow is still near where it was, on its way back.
    const afterOneFrame = arrowAngle();
    // Equality is allowed because the first frame of the way back may not have moved the arrow
    // yet.
    expect(afterOneFrame).toBeLessThanOrEqual(reached);
    // One frame on the way back is worth roughly 18 degrees here, so 45 leaves room, while a snap
    // to 0 from about 103 would fail.
    expect(afterOneFrame).toBeGreaterThan(reached - 45);
    // The way back is as long as the way there was: 80 ms, not a full 200.
    advance(70);
    // The two steps add up to 86 ms, just past a return of 200 × 0.4 = 80 ms.
    expect(arrowAngle()).toBeCloseTo(0, 0);
  });
});
