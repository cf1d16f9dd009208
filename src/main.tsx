import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// IN PROGRESS: start-up is being written.
function Placeholder() {
  return <Text>Velmora</Text>;
}

registerRootComponent(Placeholder);
