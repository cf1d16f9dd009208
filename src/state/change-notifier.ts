export type Listener = () => void;

/** Base of every shared state object: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  // Arrow properties so they can be handed to useSyncExternalStore unbound.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
