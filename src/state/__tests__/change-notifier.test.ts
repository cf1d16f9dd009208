/*
 * Checks through a small counter that subscribers hear each signal until they unsubscribe.
 */
import { ChangeNotifier } from '../change-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once per signal and stops after unsubscribe', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.value));
    counter.bump();
    const versionAfterOne = counter.getVersion();
    unsubscribe();
    counter.bump();
    expect(seen).toEqual([1]);
    // The version also rises for the second bump, which no listener heard.
    expect(counter.getVersion()).toBe(versionAfterOne + 1);
  });

  it('survives a listener that unsubscribes itself during a signal', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const off = counter.subscribe(() => {
      calls.push('a');
      off();
    });
    counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    // Although 'a' removes itself during the first signal, 'b' must not be skipped in it.
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
