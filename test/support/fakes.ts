import type {
  AppLifecycle,
  Clipboard,
  CredentialStore,
  DeviceLocale,
  FileSharer,
  Haptics,
  LaunchScreen,
  LinkOpener,
  Notice,
  NoticePermission,
  Notices,
  PreferenceStore,
  SharedFile,
} from '../../src/platform/contracts';
import { isSafeExternalUrl } from '../../src/platform/safe-url';

/** In-memory key-value store; `entries` is public so tests can inspect what was written. */
export class MemoryStore implements PreferenceStore, CredentialStore {
  readonly entries = new Map<string, string>();
  /**
   * Tests can flip these flags at any time; the next call then rejects, and a failed write leaves
   * the entries as they were.
   */
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  private readonly watchers = new Set<{ key: string; listener: () => void }>();

  watch(key: string, listener: () => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A write by another tab of the same store: stored, then told to the watchers of its key. */
  writeElsewhere(key: string, value: string): void {
    this.entries.set(key, value);
    for (const watcher of this.watchers) if (watcher.key === key) watcher.listener();
  }
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tags: readonly string[]) {}
  preferredLanguages(): readonly string[] {
    return this.tags;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Keeps every file handed to it; `failWith` makes the next shares fail. */
export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;
  async share(file: SharedFile): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.shared.push(file);
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  lightImpact(): void {
    this.impacts++;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    // A URL that fails the check is dropped without an error, so tests detect a refusal by its
    // absence from the list.
    if (isSafeExternalUrl(url)) this.opened.push(url);
  }
}

export class FakeLaunchScreen implements LaunchScreen {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}

/** An app that the test sends to the background and back with `setActive`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(private active = true) {}

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setActive(active: boolean): void {
    // Setting the current state again notifies nobody.
    if (active === this.active) return;
    this.active = active;
    // The state is updated first, so isActive() already agrees inside a listener. Looping over a
    // copy keeps listeners added during the round out of it.
    for (const listener of [...this.listeners]) listener(active);
  }
}

/**
 * Notifications kept in `shown`, one per group as the platforms replace them; `answer` is what a
 * permission request gets, `tap()` acts as the user tapping a notification.
 */
export class FakeNotices implements Notices {
  readonly shown: Notice[] = [];
  requests = 0;
  private readonly listeners = new Set<(sessionId: string | null) => void>();

  constructor(
    public granted: NoticePermission = 'undetermined',
    public answer: NoticePermission = 'granted',
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.granted;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.granted === 'undetermined') this.granted = this.answer;
    return this.granted;
  }

  async show(notice: Notice): Promise<void> {
    const at = this.shown.findIndex((n) => n.group === notice.group);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notice);
  }

  onOpen(listener: (sessionId: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tap(sessionId: string | null): void {
    for (const listener of [...this.listeners]) listener(sessionId);
  }
}
