// Preloaded into expo-doctor by the native check: its online checks (the config schema from the
// Expo API) fail at once as the network error it recognises, which EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS
// turns into a warning, so the run is the same on every machine and sends nothing anywhere.
globalThis.fetch = async (input) => {
  const error = new Error(`offline: ${String(input)} is not fetched`);
  error.code = 'ENOTFOUND';
  throw new TypeError('fetch failed', { cause: error });
};
