export { KeyboardAvoidingView as KeyboardRoom } from 'react-native';
