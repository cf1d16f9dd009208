// Where the reference server listens by default. Android's emulator reaches the host computer at
// 10.0.2.2; iOS simulators and browsers share its loopback.
export const DEFAULT_SERVER_URLS = {
  androidEmulator: 'http://10.0.2.2:8888',
  loopback: 'http://localhost:8888',
} as const;
