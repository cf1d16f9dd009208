import { type ChatMessage, MessageRole } from '../models/chat-message';
import type { JsonObject } from '../models/json-value';
import { SessionInfo } from '../models/session-info';
import type {
  ConversationStore,
  ConversationStoreOpener,
  StoreSearchHit,
  StoreTrouble,
} from '../platform/contracts';
import { historyMessage } from '../services/sessions-service';
import { ChangeNotifier } from './change-notifier';

/** A message in the form the server's history gives it, which is the form the store keeps. */
export function messageRecord(message: ChatMessage): JsonObject {
  const role = message.role === MessageRole.agent ? 'assistant' : message.role;
  const record: JsonObject = { role, content: message.content };
  if (message.timestamp !== null) record.ts = message.timestamp.getTime() / 1000;
  if (message.toolCalls.length > 0) {
    record.tool_calls = message.toolCalls.map((call) => ({ name: call.name, args: call.args }));
  }
  return record;
}

/** Whether a message of the server's history says what the stored one showed. */
export function sameMessage(shown: ChatMessage | undefined, fresh: ChatMessage): boolean {
  return (
    shown !== undefined &&
    shown.role === fresh.role &&
    shown.content === fresh.content &&
    shown.timestamp?.getTime() === fresh.timestamp?.getTime() &&
    JSON.stringify(messageRecord(shown).tool_calls) ===
      JSON.stringify(messageRecord(fresh).tool_calls)
  );
}

/** The device's copy, and the profile whose conversations are on screen now. */
export interface ProfileCopy {
  copy: OfflineCopy;
  profileId: () => string;
}

function troubleOf(error: unknown): StoreTrouble {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|disk is full|quota/i.test(text) ? 'full' : 'unreadable';
}

/**
 * The device's copy of conversations, as the states use it: lists and histories per profile as
 * models, written in the background. It never fails: a store that cannot be read or written is
 * dropped and built again (the app goes on from the network, and `trouble` says what happened
 * until `dismiss()`); one that cannot even be rebuilt is left alone for the rest of the run.
 */
export class OfflineCopy extends ChangeNotifier {
  private store: ConversationStore | null = null;
  private opening: Promise<void> | null = null;
  private _trouble: StoreTrouble | null = null;
  private _sizeBytes: number | null = null;
  // Writes go one after another, in the order they were asked for.
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly opener?: ConversationStoreOpener) {
    super();
  }

  /** What went wrong with the store, to tell the user once; null when nothing did. */
  get trouble(): StoreTrouble | null {
    return this._trouble;
  }

  /** Whether this run was given a store to keep a copy in at all. */
  get isConfigured(): boolean {
    return this.opener !== undefined;
  }

  /** Whether the device keeps a copy now (false before it opened, or without an engine). */
  get isAvailable(): boolean {
    return this.store !== null;
  }

  /** Bytes the copy takes on the device, as last measured; null until `measure()`. */
  get sizeBytes(): number | null {
    return this._sizeBytes;
  }

  dismiss(): void {
    if (this._trouble === null) return;
    this._trouble = null;
    this.notifyListeners();
  }

  /** Opens the store once; later calls wait for the same opening. */
  open(): Promise<void> {
    this.opening ??= (async () => {
      if (!this.opener) return;
      const opened = await this.opener().catch(() => ({
        store: null,
        trouble: 'unreadable' as const,
      }));
      this.store = opened.store;
      // A browser without a store engine is not news worth a notice.
      if (opened.trouble !== null && opened.trouble !== 'unavailable') {
        this._trouble = opened.trouble;
      }
      this.notifyListeners();
    })();
    return this.opening;
  }

  async sessions(profileId: string): Promise<SessionInfo[] | null> {
    const records = await this.read((store) => store.listSessions(profileId));
    if (records === null || records.length === 0) return null;
    const sessions: SessionInfo[] = [];
    for (const record of records) {
      try {
        sessions.push(SessionInfo.fromJson(record));
      } catch {
        // A record the model no longer takes is skipped, as the server's would be refused.
      }
    }
    return sessions;
  }

  keepSessions(profileId: string, records: readonly JsonObject[]): Promise<void> {
    return this.write((store) => store.putSessions(profileId, records));
  }

  async history(profileId: string, sessionId: string): Promise<ChatMessage[] | null> {
    const records = await this.read((store) => store.getHistory(profileId, sessionId));
    return records === null ? null : records.map(historyMessage);
  }

  /** The first questions of the profile's kept histories, as `ConversationStore.firstQuestions`. */
  async firstQuestions(profileId: string): Promise<Map<string, string | null>> {
    return (await this.read((store) => store.firstQuestions(profileId))) ?? new Map();
  }

  keepHistory(
    profileId: string,
    sessionId: string,
    messages: readonly ChatMessage[],
  ): Promise<void> {
    const records = messages.map(messageRecord);
    return this.write((store) => store.putHistory(profileId, sessionId, records));
  }

  async search(profileId: string, query: string, limit: number): Promise<StoreSearchHit[]> {
    return (await this.read((store) => store.search(profileId, query, limit))) ?? [];
  }

  /** Measures the copy's size again, after the writes asked for so far. */
  async measure(): Promise<void> {
    if (!this.opener) return;
    await this.writing;
    const size = await this.read((store) => store.sizeBytes());
    this._sizeBytes = size ?? 0;
    this.notifyListeners();
  }

  /** Deletes every profile's copy; the store stays, empty. */
  async clear(): Promise<void> {
    await this.writing;
    await this.open();
    const store = this.store;
    if (store !== null) {
      try {
        await store.clear();
      } catch (error) {
        this.store = null;
        this._trouble = troubleOf(error);
      }
    }
    this._sizeBytes = this.store === null ? null : 0;
    this.notifyListeners();
  }

  private async read<T>(task: (store: ConversationStore) => Promise<T>): Promise<T | null> {
    await this.open();
    const store = this.store;
    if (store === null) return null;
    try {
      return await task(store);
    } catch (error) {
      await this.failed(store, error);
      return null;
    }
  }

  private write(task: (store: ConversationStore) => Promise<void>): Promise<void> {
    this.writing = this.writing.then(async () => {
      await this.read(task);
    });
    return this.writing;
  }

  /** A store that failed is dropped and built again; one that cannot be is given up on. */
  private async failed(store: ConversationStore, error: unknown): Promise<void> {
    if (this.store !== store) return;
    this._trouble = troubleOf(error);
    try {
      await store.clear();
    } catch {
      this.store = null;
    }
    this.notifyListeners();
  }
}
