import { type KeyboardAvoidingViewProps, View } from 'react-native';

/**
 * A browser shrinks the page for its keyboard itself: there is nothing to pad, and
 * react-native-web's stand-in only measures its box on every layout.
 */
export function KeyboardRoom(props: KeyboardAvoidingViewProps) {
  const { behavior, contentContainerStyle, keyboardVerticalOffset, ...view } = props;
  return <View {...view} />;
}
