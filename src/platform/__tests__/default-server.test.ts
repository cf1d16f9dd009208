import { defaultServerUrlFor } from '../default-server';

describe('default server address', () => {
  it.each([
    ['android', 'http://10.0.2.2:8888'],
    ['ios', 'http://localhost:8888'],
    ['web', 'http://localhost:8888'],
  ])('on %s is %s', (os, url) => {
    expect(defaultServerUrlFor(os)).toBe(url);
  });
});
