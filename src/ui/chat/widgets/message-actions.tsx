import { Alert, Pressable } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { MessageActionsProps } from './message-actions-props';

/** A long press on the message opens its actions in the platform's own menu. */
export function MessageActions({ children, actions }: MessageActionsProps) {
  const t = useStrings();
  const open = () =>
    Alert.alert(t.actions.title, undefined, [
      ...actions.map((action) => ({ text: action.label, onPress: action.run })),
      { text: t.actions.cancel, style: 'cancel' as const },
    ]);
  // Not one accessible element: the controls and the text inside stay reachable one by one.
  return (
    <Pressable accessible={false} onLongPress={actions.length > 0 ? open : undefined}>
      {children}
    </Pressable>
  );
}
