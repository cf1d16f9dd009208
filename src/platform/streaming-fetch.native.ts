import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '../services/api-client';

// React Native's built-in fetch buffers the whole body; Expo's streams it, which the chat stream needs.
export const streamingFetch = expoFetch as unknown as FetchLike;
