// A green run is quiet: a console.error or console.warn that a test did not expect fails that
// test, so a new React warning is not lost among old ones. A test that expects one spies on the
// console itself (`jest.spyOn(console, 'error').mockImplementation(...)`).
import { format } from 'node:util';

// Printed by react-native when react-native-drawer-layout imports InteractionManager, once per
// test file at import; nothing in this app can change it.
const KNOWN = [/^InteractionManager has been deprecated/];

const printed: string[] = [];

/* eslint-disable no-console -- this file is the console's guard */
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (KNOWN.some((known) => known.test(text))) return;
    printed.push(`console.${level}: ${text}`);
    original(...args);
  };
}

function check() {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`Unexpected console output:\n${lines.join('\n\n')}`);
}

afterEach(check);
afterAll(check);
