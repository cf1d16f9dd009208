/*
 * Picks the emulator's server address on Android and loopback on other platforms.
 */
import { Platform } from 'react-native';

import { DEFAULT_SERVER_URLS } from '../services/default-server';

export const defaultServerUrl =
  Platform.OS === 'android' ? DEFAULT_SERVER_URLS.androidEmulator : DEFAULT_SERVER_URLS.loopback;
