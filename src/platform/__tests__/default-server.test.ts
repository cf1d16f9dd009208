/* eslint-disable @typescript-eslint/no-require-imports */
import type * as DefaultServer from '../default-server';

/** The address the module gives when loaded on `os`. */
function defaultServerUrlOn(os: string): string {
  let url = '';
  // The address is chosen once, while the module body runs. The platform must therefore be set
  // before the require, and each call needs its own registry, or the second row would get the
  // first row's cached address.
  jest.isolateModules(() => {
    (require('react-native') as { Platform: { OS: string } }).Platform.OS = os;
    url = (require('../default-server') as typeof DefaultServer).defaultServerUrl;
  });
  return url;
}

describe('default server address', () => {
  it.each([
    ['android', 'http://10.0.2.2:8888'],
    ['ios', 'http://localhost:8888'],
    ['web', 'http://localhost:8888'],
  ])('on %s is %s', (os, url) => {
    expect(defaultServerUrlOn(os)).toBe(url);
  });
});
