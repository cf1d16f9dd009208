import { Platform } from 'react-native';

// Android's emulator reaches the host computer at 10.0.2.2; iOS simulators and browsers share its loopback.
export const defaultServerUrl =
  Platform.OS === 'android' ? 'http://10.0.2.2:8888' : 'http://localhost:8888';
