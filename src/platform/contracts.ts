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
