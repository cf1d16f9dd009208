/*
 * Draws agent answers through the whole chat bubble and checks what becomes of each Markdown link
 * or image in them. Two tables supply the cases: targets that must end up as plain text, and
 * targets that must open. Both tables run twice, once on the default test platform and once with
 * the platform set to web, where a link is also an anchor with an address. Presses go to the link
 * opener that the app render helper hands back, so a test reads what was opened from there and no
 * browser is involved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithApp } from '../../../../../test/support/render';
import { ChatMessage, MessageRole } from '../../../../models/chat-message';
import { SnackBarHost } from '../../../common/snack-bar';
import { ChatBubble } from '../chat-bubble';

// This also puts back the Platform.OS value replaced in the web suite, so the other tests keep the
// default platform.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the view with the clipboard and the link opener that the bubble uses, so tests can look
 * at both afterwards. The snack bar host is needed around the bubble because copying reports
 * through it.
 */
async function renderAnswer(content: string) {
  const message = new ChatMessage(MessageRole.agent, content, new Date(2024, 0, 1, 12, 0));
  const view = await renderWithApp(
    <SnackBarHost>
      <ChatBubble message={message} />
    </SnackBarHost>,
  );
  // The empty async act lets promises left over from the first render settle, so their state
  // updates are not mixed into what the test does next.
  await act(async () => undefined);
  return view;
}

// Each target in a paragraph of its own, so the paragraph's text is exactly what the link shows.
const UNSAFE: [string, string, string][] = [
  ['javascript:', '[run me](javascript:alert(1))', 'run me'],
  ['mixed-case javascript:', '[run me](JaVaScRiPt:alert(document.cookie))', 'run me'],
  ['javascript: with an entity', '[run me](javascript&colon;alert(1))', 'run me'],
  ['data:', '[open](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)', 'open'],
  ['mixed-case data:', '[open](DaTa:text/html,hi)', 'open'],
  ['vbscript:', '[old](vbscript:msgbox(1))', 'old'],
  ['intent:', '[scan](intent://scan/#Intent;scheme=zxing;end)', 'scan'],
  ['file:', '[passwords](file:///etc/passwd)', 'passwords'],
  ['a custom scheme', '[app](myapp://open?x=1)', 'app'],
  ['a relative path', '[docs](/docs/setup)', 'docs'],
  ['an empty target', '[empty]()', 'empty'],
  ['an autolink with javascript:', '<javascript:alert(1)>', 'javascript:alert(1)'],
  ['an image with javascript:', '![chart](javascript:alert(1))', 'chart'],
  ['an image with a mixed-case file:', '![map](FiLe:///C:/map.png)', 'map'],
  ['an image with data:', '![logo](data:image/png;base64,iVBORw0KGgo=)', 'logo'],
];

describe('links whose target may not open', () => {
  it.each(UNSAFE)('%s: the text is shown plain and does nothing', async (name, markdown, shown) => {
    const { links } = await renderAnswer(`Before.\n\n${markdown}\n\nAfter.`);
    // The spy is set after the render and before the press, so it counts what the press causes.
    const open = jest.spyOn(links, 'open');
    const text = screen.getByText(shown);
    // The Markdown source never shows.
    expect(screen.queryByText(/\]\(|^<|!\[/)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(text.props.onPress).toBeUndefined();
    // A press climbs from the text to the nearest ancestor that handles it. It therefore also
    // finds a handler on a wrapper, which the onPress check above, looking at the text alone,
    // would miss.
    fireEvent.press(text);
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
  });

  it('an image with an unsafe source and no description leaves nothing behind', async () => {
    await renderAnswer('Before ![](javascript:alert(1)) after');
    // The two spaces are the one before and the one after the image; nothing stands between them,
    // neither a placeholder nor the address.
    expect(screen.getByText('Before  after')).toBeTruthy();
  });
});

// Targets that may open: the Markdown, the text of its link and the address it opens.
const SAFE: [string, string, string][] = [
  ['[web](https://example.com/a)', 'web', 'https://example.com/a'],
  ['[plain](http://example.org)', 'plain', 'http://example.org'],
  ['[mail](mailto:me@example.com)', 'mail', 'mailto:me@example.com'],
  ['[loud](HTTPS://EXAMPLE.COM/X)', 'loud', 'HTTPS://EXAMPLE.COM/X'],
  ['see https://example.net/p now', 'https://example.net/p', 'https://example.net/p'],
  ['![chart](https://example.com/c.png)', 'chart', 'https://example.com/c.png'],
];

describe('links that may open', () => {
  it.each(SAFE)('%s opens its target through the opener', async (markdown, label, target) => {
    const { links } = await renderAnswer(markdown);
    fireEvent.press(screen.getByRole('link', { name: label }));
    await act(async () => undefined);
    expect(links.opened).toEqual([target]);
  });

  it('a long press copies the address and says so', async () => {
    jest.useFakeTimers();
    try {
      const { clipboard, links } = await renderAnswer('[web](https://example.com/a)');
      fireEvent(screen.getByRole('link', { name: 'web' }), 'longPress');
      await act(async () => undefined);
      expect(clipboard.text).toBe('https://example.com/a');
      // A long press must not count as a press too, or copying would also leave the app.
      expect(links.opened).toEqual([]);
      expect(screen.getByText('已复制链接')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1100));
      expect(screen.queryByText('已复制链接')).toBeNull();
    } finally {
      // The hook at the top restores mocks but not timers, so the real clock has to come back here
      // even when an expectation fails.
      jest.useRealTimers();
    }
  });
});

describe('links on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  /** Every drawn element that carries an address, as the web renderer makes anchors of them. */
  const anchors = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.href !== undefined,
    );

  it.each(SAFE)('%s is an anchor that opens apart', async (markdown, label, target) => {
    await renderAnswer(markdown);
    const found = anchors();
    // The whole list is compared, so each answer must yield exactly one element with an address.
    // Counting just host elements matters here, since a component passing href down would
    // otherwise be found as well.
    expect(
      found.map(({ props }) => [props.href, props.hrefAttrs, props.accessibilityRole]),
    ).toEqual([[target, { target: '_blank', rel: 'noopener noreferrer' }, 'link']]);
    // The browser's own link menu, not a copy of the address.
    expect(found[0].props.onLongPress).toBeUndefined();
    expect(screen.getByRole('link', { name: label }).props.href).toBe(target);
  });

  it.each(UNSAFE)('%s: the text has no address', async (name, markdown, shown) => {
    await renderAnswer(`Before.\n\n${markdown}\n\nAfter.`);
    expect(screen.getByText(shown)).toBeTruthy();
    // Mapping to the addresses makes a failure print the one that slipped through.
    expect(anchors().map(({ props }) => props.href)).toEqual([]);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('a click opens through the opener, not by the anchor as well', async () => {
    const { links } = await renderAnswer('[web](https://example.com/a)\n\n[app](myapp://open)');
    const click = { preventDefault: jest.fn() };
    fireEvent.press(screen.getByRole('link', { name: 'web' }), click);
    await act(async () => undefined);
    // Without preventDefault the browser would follow the anchor while the opener opens the same
    // address, giving two pages for one click.
    expect(click.preventDefault).toHaveBeenCalled();
    expect(links.opened).toEqual(['https://example.com/a']);
  });
});
