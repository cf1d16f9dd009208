// placeholder until the real screen lands
import { Text, View } from 'react-native';

export function ChatScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Agent</Text>
    </View>
  );
}
