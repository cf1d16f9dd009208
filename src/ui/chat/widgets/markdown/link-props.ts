import { type GestureResponderEvent, Platform, type TextProps } from 'react-native';

/**
 * Press handling of a link whose target may open. On the web the link is a real anchor, so it
 * shows its address, opens with a middle click and has the browser's link menu; a click goes
 * through the opener like a tap does elsewhere. On phones a long press copies the address.
 */
export function linkProps(
  href: string,
  open: (url: string) => void,
  copy?: (url: string) => void,
): TextProps {
  if (Platform.OS !== 'web') {
    return { onPress: () => open(href), onLongPress: copy ? () => copy(href) : undefined };
  }
  // The web renderer's anchor props are not in React Native's types.
  return {
    href,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    onPress: (event: GestureResponderEvent) => {
      event.preventDefault();
      open(href);
    },
  } as TextProps;
}
