// Device capabilities as small contracts, so plain-TypeScript layers and tests never touch Expo modules.

export interface PreferenceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Hears a change of `key` made elsewhere (another tab of the web app); absent where there is none. */
  watch?(key: string, listener: () => void): () => void;
}

export interface CredentialStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Haptics {
  lightImpact(): void;
}

export interface DeviceLocale {
  /** The user's languages as BCP 47 tags ("en-US", "zh-Hans-CN"), most preferred first. */
  preferredLanguages(): readonly string[];
}

export interface LinkOpener {
  /** Opens an untrusted link outside the app; anything but http, https and mailto is ignored. */
  open(url: string): Promise<void>;
}

/** The credential store cannot keep anything here (a browser without IndexedDB or page storage). */
export class CredentialsUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CredentialsUnavailableError';
  }
}

/** A stored entry exists but can no longer be read back: its key is gone or it was altered. */
export class UnreadableCredentialError extends Error {
  constructor(readonly entry: string) {
    super(`stored entry ${entry} cannot be read back`);
    this.name = 'UnreadableCredentialError';
  }
}

/** Whether the app is in the foreground, and word whenever that changes. */
export interface AppLifecycle {
  isActive(): boolean;
  subscribe(listener: (active: boolean) => void): () => void;
}

/** Whether the platform lets the app show notifications; `unsupported` where it has none. */
export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** One notification about a reply; a newer one with the same `group` replaces the older. */
export interface Notice {
  title: string;
  body: string;
  group: string;
  /** The session a tap opens; null when the server never named it. */
  sessionId: string | null;
  /** What the system's notification settings call this kind of notification. */
  channelName: string;
}

/** Local notifications: shown by the app itself, never pushed by a server. */
export interface Notices {
  /** The current answer, without asking the user. */
  permission(): Promise<NoticePermission>;
  /** Asks the user; only called on their own gesture, never at start. */
  requestPermission(): Promise<NoticePermission>;
  show(notice: Notice): Promise<void>;
  /**
   * Taps on a notice, with the session it names; a tap that started the app is delivered to the
   * first listener.
   */
  onOpen(listener: (sessionId: string | null) => void): () => void;
}

/** Work the operating system runs now and then while the app is suspended. */
export interface BackgroundWork {
  /** Asks for the work to run as often as the system allows; idempotent. */
  schedule(): Promise<void>;
  cancel(): Promise<void>;
}

/** Makes `run` the background work; undefined where the platform runs nothing while suspended. */
export type BackgroundWorkFactory = (run: () => Promise<void>) => BackgroundWork | undefined;

/** The system's launch screen, kept up until the app has drawn its first screen. */
export interface LaunchScreen {
  hide(): void;
}
