import { AppState, type AppStateStatus } from 'react-native';

import { deviceLifecycle } from '../app-lifecycle';

describe('deviceLifecycle', () => {
  let emit: (state: AppStateStatus) => void = () => undefined;
  let removed = 0;

  beforeEach(() => {
    removed = 0;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove: () => removed++ } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  // Restores the real addEventListener, so the spy does not outlast its test.
  afterEach(() => jest.restoreAllMocks());

  function setCurrent(state: AppStateStatus): void {
    // Redefines the property, and configurable lets the next test do so again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  }

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    // The app switcher or an incoming call: still on screen.
    ['inactive', true],
    ['background', false],
  ])('reads %s as active %p', (state, active) => {
    setCurrent(state);
    expect(deviceLifecycle.isActive()).toBe(active);
  });

  it('tells only of changes between foreground and background, until unsubscribed', () => {
    setCurrent('active');
    const heard: boolean[] = [];
    const unsubscribe = deviceLifecycle.subscribe((active) => heard.push(active));
    emit('inactive');
    emit('background');
    emit('background');
    emit('active');
    // Four signals give two calls: inactive still counts as active, and the second background
    // changes nothing.
    expect(heard).toEqual([false, true]);
    unsubscribe();
    expect(removed).toBe(1);
  });
});
