export type Listener = () => void;

/** Base of every shared state object: listeners are told after each change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  // Arrow properties so they can be handed to useSyncExternalStore unbound.
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
