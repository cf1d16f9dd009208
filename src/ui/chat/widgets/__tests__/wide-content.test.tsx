/*
 * Checks the fades at the edges of tables and code blocks that are wider than the bubble. The test
 * renderer does no layout, so the tests send the scroller its width, its content's width and its
 * offset as events, then look up the fades by test id. A fade is expected at an edge exactly when
 * content lies beyond it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '../../../../../test/support/render';
import { ChatMessage, MessageRole } from '../../../../models/chat-message';
import { SnackBarHost } from '../../../common/snack-bar';
import { ChatBubble } from '../chat-bubble';

async function renderAnswer(content: string, dark = false) {
  const message = new ChatMessage(MessageRole.agent, content, new Date(2024, 0, 1, 12, 0));
  await renderWithApp(
    <SnackBarHost>
      <ChatBubble message={message} />
    </SnackBarHost>,
    { dark },
  );
  await act(async () => undefined);
}

/** Lays the scroller out as the platform would: its own width and its content's. */
function layOut(scroller: ReactTestInstance, box: number, content: number) {
  fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: box, height: 80 } },
  });
  fireEvent(scroller, 'contentSizeChange', content, 80);
}

function scrollTo(scroller: ReactTestInstance, x: number) {
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
}

const fades = () => ({
  before: screen.queryByTestId('more-before') !== null,
  after: screen.queryByTestId('more-after') !== null,
});

/**
 * The widths come from layOut(), not from these texts, which only have to produce a scroller of
 * each kind.
 */
const WIDE = [
  ['a table', '| A | B | C | D | E |\n|---|---|---|---|---|\n| 1 | 2 | 3 | 4 | 5 |'],
  ['a code block', '```\n' + 'x'.repeat(200) + '\n```'],
] as const;

describe('content that scrolls sideways', () => {
  it.each(WIDE)('%s that fits shows no fade', async (name, markdown) => {
    await renderAnswer(markdown);
    layOut(screen.UNSAFE_getByType(ScrollView), 320, 320);
    expect(fades()).toEqual({ before: false, after: false });
  });

  it.each(WIDE)('%s fades at each edge that has more behind it', async (name, markdown) => {
    await renderAnswer(markdown);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // 700 of content in a box of 300 leaves 400 to scroll: offset 0 is the start, 200 lies between
    // the edges and 400 is the end.
    layOut(scroller, 300, 700);
    expect(fades()).toEqual({ before: false, after: true });
    scrollTo(scroller, 200);
    expect(fades()).toEqual({ before: true, after: true });
    scrollTo(scroller, 400);
    expect(fades()).toEqual({ before: true, after: false });
    // Content that grows wider brings the fade back.
    layOut(scroller, 300, 900);
    // The offset is still 400, so the box ends at 700 while the content now reaches 900.
    expect(fades()).toEqual({ before: true, after: true });
  });

  it.each([
    ['a table', WIDE[0][1], { light: '#F9F7F2', dark: '#2D2920' }],
    ['a code block', WIDE[1][1], { light: '#F7F4EE', dark: '#2D2920' }],
  ] as const)('%s fades into its own fill', async (name, markdown, fill) => {
    for (const mode of ['light', 'dark'] as const) {
      await renderAnswer(markdown, mode === 'dark');
      layOut(screen.UNSAFE_getByType(ScrollView), 300, 700);
      // The gradient hands its colours to the platform already converted.
      const [, opaque] = screen.getByTestId('more-after').props.colors as number[];
      // The second colour is the opaque end of the gradient and must equal the block's fill, or
      // the edge would show. The mode is included to name the failing theme.
      expect({ mode, fill: opaque }).toEqual({ mode, fill: processColor(fill[mode]) });
      screen.unmount();
    }
  });
});
