// Device capabilities as small contracts, so plain-TypeScript layers and tests never touch Expo modules.

export interface PreferenceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
