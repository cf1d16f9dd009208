import { type GestureResponderEvent, Platform, type TextProps } from 'react-native';

interface ModifierKeys {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/**
 * Press handling of a link whose target may open. On the web the link is a real anchor, so it
 * shows its address, opens with a middle click and has the browser's link menu; a plain click
 * goes through the opener like a tap does elsewhere. On phones a long press copies the address.
 */
export function linkProps(
  href: string,
  open: (url: string) => void,
  copy?: (url: string) => void,
): TextProps {
  if (Platform.OS !== 'web') {
    return { onPress: () => open(href), onLongPress: copy ? () => copy(href) : undefined };
  }
  const anchor = {
    href,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    onPress: (event: GestureResponderEvent) => {
      const keys = event as unknown as ModifierKeys;
      // A click with a modifier asks the browser for a tab, a window or a download: it does that
      // itself with the anchor's address.
      if (keys.ctrlKey || keys.metaKey || keys.shiftKey || keys.altKey) return;
      event.preventDefault();
      open(href);
    },
  };
  // The web renderer's anchor props are not in React Native's types.
  return anchor as TextProps;
}
