import type { FetchLike } from '../services/api-client';

// Browsers and Node stream response bodies through the global fetch already.
export const streamingFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
