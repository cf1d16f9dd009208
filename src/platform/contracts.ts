// Device capabilities as small contracts, so plain-TypeScript layers and tests never touch Expo modules.

import type { JsonObject } from '../models/json-value';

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

/**
 * One session as the server listed it: its JSON object exactly as received, so the models read a
 * stored list the way they read the server's. The store itself reads only `sid` (the key),
 * `last_ts` (seconds since the epoch, for eviction) and an optional text `title` (for search).
 */
export type StoredSession = JsonObject;

/**
 * One message of a history in the server's own form (`role`, `content`, optional `ts` and
 * `tool_calls`); an answer streamed on this device is written in the same form once it ends. The
 * store reads only `content` (for search) and `ts` (how recent the session is).
 */
export type StoredMessage = JsonObject;

/** One session found by `ConversationStore.search`. */
export interface StoreSearchHit {
  sessionId: string;
  /** The first message holding every word, as an index into the stored history; null for the title. */
  messageIndex: number | null;
  /** The line of that message (or the title) that holds the first word, as stored. */
  line: string;
}

/** Why a store was dropped and rebuilt, or why there is none: the view words it. */
export type StoreTrouble =
  /** It could not be opened or read: damaged, written by a newer build, or its engine failed. */
  | 'unreadable'
  /** The device or the browser refused the room it needed. */
  | 'full'
  /** The platform has no engine for it (a browser without IndexedDB): the app runs on the network. */
  | 'unavailable';

/**
 * The device's copy of conversations, kept per server profile: one profile's sessions are never
 * listed, returned or found under another. The server stays the source of truth; this is what the
 * app shows before it answers, or when it cannot be reached.
 *
 * Bounded: after every write the oldest sessions (by their last activity) go, with their
 * histories, until at most `maxSessions` remain and the records take at most `maxBytes`.
 * Every method may reject (a damaged file, a full disk, a refused quota): callers then `clear()`
 * it, which drops the database and builds it again, and go on from the network.
 */
export interface ConversationStore {
  /** The profile's list as last put, in the order it was put; empty when none was. */
  listSessions(profileId: string): Promise<StoredSession[]>;
  /** Replaces the profile's list; histories of sessions no longer listed stay until evicted. */
  putSessions(profileId: string, sessions: readonly StoredSession[]): Promise<void>;
  /** The stored history of one session, oldest first; null when none was stored. */
  getHistory(profileId: string, sessionId: string): Promise<StoredMessage[] | null>;
  /**
   * The first question of each of the profile's stored histories, by session (null: none holds a
   * word), as noted when it was put; a history put by a build that noted none is missing.
   */
  firstQuestions(profileId: string): Promise<Map<string, string | null>>;
  /** Replaces the session's history. */
  putHistory(
    profileId: string,
    sessionId: string,
    messages: readonly StoredMessage[],
  ): Promise<void>;
  /**
   * The profile's sessions whose title or one message holds every word of `query` (split at
   * white space; Chinese needs none), ignoring case and full/half width; most recent first, one hit
   * per session, at most `limit`. An empty query finds nothing.
   */
  search(profileId: string, query: string, limit: number): Promise<StoreSearchHit[]>;
  /** What the copy takes on the device, in bytes. */
  sizeBytes(): Promise<number>;
  /** Drops everything, every profile's, and starts an empty store of the current schema. */
  clear(): Promise<void>;
}

/**
 * What opening the store came to: a store (empty when an old one had to be dropped, with the
 * reason in `trouble`), or none at all, with the reason.
 */
export type OpenedStore =
  | { store: ConversationStore; trouble: StoreTrouble | null }
  | { store: null; trouble: StoreTrouble };

/** Opens (creating, migrating or rebuilding) the device's conversation store; never rejects. */
export type ConversationStoreOpener = () => Promise<OpenedStore>;

/** A text file the user takes out of the app. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file to the system: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  /** Resolves once the system has it (a phone's sheet closed, a browser's download begun). */
  share(file: SharedFile): Promise<void>;
}
