import type { AppLifecycle, BackgroundWork, Notices, PreferenceStore } from '../platform/contracts';
import type { AppState } from './app-state';
import { ChatState, type ChatStateOptions } from './chat-state';
import { isUsableSessionId } from './conversation';
import { FeedsState } from './feeds-state';
import { lastSessionKey, LEGACY_LAST_SESSION_KEY } from './preference-keys';
import type { NoticeWords } from './reply-notice';
import { ReplyNotices } from './reply-notices';
import { scrubServer } from './scrub-server';
import { ServerStatus, type ServerStatusOptions } from './server-status';
import { SessionsState } from './sessions-state';

export interface StatesOptions {
  lifecycle?: AppLifecycle;
  /**
   * Where the conversation's session id is kept, so that the next start reopens it; without a
   * store a start begins with a new conversation.
   */
  lastSession?: PreferenceStore;
  follow?: ChatStateOptions['follow'];
  recheck?: Omit<ServerStatusOptions, 'lifecycle'>;
  /** Notifications when a reply ends out of sight; without them the setting is unsupported. */
  notices?: {
    notices: Notices;
    preferences: PreferenceStore;
    background?: BackgroundWork;
    words(): NoticeWords;
  };
}

export interface AppStates {
  chatState: ChatState;
  feedsState: FeedsState;
  sessionsState: SessionsState;
  serverStatus: ServerStatus;
  replyNotices: ReplyNotices;
  /** The first health check, and the last session reopened; resolves once the id has been read. */
  start(): Promise<void>;
  dispose(): void;
}

/** The server a conversation and a session list belong to: a profile at one origin. */
function serverOf(appState: AppState): string {
  const { id, url } = appState.activeProfile;
  let origin = url;
  try {
    origin = new URL(url).origin;
  } catch {
    // An address that does not parse is told apart by its text.
  }
  return `${id} ${origin}`;
}

/**
 * Builds the feature states on the services `appState` holds now and hands them the new
 * services whenever the server settings change, so every later request goes to the new server.
 * A new token or headers keep the states' data; another profile or origin is another server:
 * the conversation starts over (on the profile's last one, when it has one kept) and the session
 * list empties, and nothing the old server still answers reaches them.
 */
export function createStates(appState: AppState, options: StatesOptions = {}): AppStates {
  let chatService = appState.chatService;
  let sessionsService = appState.sessionsService;
  let newsService = appState.newsService;
  let apiClient = appState.apiClient;
  const chatState = new ChatState(chatService, sessionsService, {
    lifecycle: options.lifecycle,
    follow: options.follow,
  });
  const feedsState = new FeedsState(newsService);
  const sessionsState = new SessionsState(sessionsService);
  const serverStatus = new ServerStatus(() => appState.apiClient.testHealth(), {
    ...options.recheck,
    lifecycle: options.lifecycle,
  });

  const stopWatching = appState.watchReachability((reached) =>
    serverStatus.noteReachability(reached),
  );
  let server = serverOf(appState);
  const keeper = options.lastSession
    ? new LastSessionKeeper(chatState, options.lastSession, appState.activeProfile.id)
    : null;
  const unsubscribe = appState.subscribe(() => {
    if (appState.chatService !== chatService || appState.sessionsService !== sessionsService) {
      chatService = appState.chatService;
      sessionsService = appState.sessionsService;
      chatState.setServices(chatService, sessionsService);
      sessionsState.setService(sessionsService);
    }
    if (serverOf(appState) !== server) {
      server = serverOf(appState);
      const profileId = appState.activeProfile.id;
      const otherProfile = keeper !== null && keeper.profileId !== profileId;
      // The profile left keeps its last conversation for when it is chosen again.
      if (otherProfile) keeper.moveTo(profileId);
      chatState.leaveServer();
      sessionsState.forget();
      if (otherProfile) void reopenLast(profileId);
    }
    if (appState.newsService !== newsService) {
      newsService = appState.newsService;
      feedsState.setService(newsService);
    }
    if (appState.apiClient !== apiClient) {
      apiClient = appState.apiClient;
      serverStatus.restart();
    }
  });
  const replyNotices = new ReplyNotices({
    notices: options.notices?.notices ?? NO_NOTICES,
    background: options.notices?.background,
    preferences: options.notices?.preferences ?? NO_PREFERENCES,
    lifecycle: options.lifecycle ?? { isActive: () => true, subscribe: () => () => undefined },
    words: () => options.notices?.words() ?? NO_WORDS,
    scrub: (text) => scrubServer(text, appState.apiClient),
  });
  const stopNotices = watchReplies(chatState, replyNotices, options);

  // A history that could not be loaded, with the server out of reach, is loaded once it is back.
  let wasReachable = serverStatus.isReachable;
  const stopReloading = serverStatus.subscribe(() => {
    const back = serverStatus.isReachable && !wasReachable;
    wasReachable = serverStatus.isReachable;
    const sessionId = chatState.sessionId;
    if (back && chatState.historyFailed && sessionId !== null) {
      void chatState.switchSession(sessionId);
    }
  });

  async function reopenLast(profileId: string): Promise<void> {
    if (!options.lastSession) return;
    const sessionId = await readLastSession(options.lastSession, profileId);
    const stillHere = appState.activeProfile.id === profileId;
    if (sessionId && stillHere && chatState.sessionId === null && chatState.messages.length === 0) {
      await chatState.reopenSession(sessionId);
    }
  }

  return {
    chatState,
    feedsState,
    sessionsState,
    serverStatus,
    replyNotices,
    async start() {
      serverStatus.check();
      await replyNotices.init();
      if (!options.lastSession) return;
      await adoptLegacyLastSession(options.lastSession, appState.activeProfile.id);
      const profileId = appState.activeProfile.id;
      const sessionId = await readLastSession(options.lastSession, profileId);
      if (sessionId && chatState.sessionId === null && chatState.messages.length === 0) {
        void chatState.reopenSession(sessionId);
      }
    },
    dispose() {
      unsubscribe();
      stopWatching();
      keeper?.dispose();
      stopReloading();
      stopNotices();
      serverStatus.dispose();
    },
  };
}

/** The profile's kept session id, if it is one the chat would take; an unreadable store has none. */
async function readLastSession(store: PreferenceStore, profileId: string): Promise<string | null> {
  try {
    const sessionId = await store.read(lastSessionKey(profileId));
    return sessionId !== null && isUsableSessionId(sessionId) ? sessionId : null;
  } catch {
    return null;
  }
}

/** The one last session of older builds was the active profile's; it becomes that profile's. */
async function adoptLegacyLastSession(store: PreferenceStore, profileId: string): Promise<void> {
  try {
    const legacy = await store.read(LEGACY_LAST_SESSION_KEY);
    if (legacy === null) return;
    if ((await store.read(lastSessionKey(profileId))) === null) {
      await store.write(lastSessionKey(profileId), legacy);
    }
    await store.remove(LEGACY_LAST_SESSION_KEY);
  } catch {
    // Left for the next start.
  }
}

/**
 * Writes the session id of the active profile's conversation whenever it changes, in order;
 * forgetting the session removes it. Moving to another profile writes nothing for either.
 */
class LastSessionKeeper {
  private kept: string | null;
  private writing = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly chatState: ChatState,
    private readonly store: PreferenceStore,
    public profileId: string,
  ) {
    this.kept = chatState.sessionId;
    this.unsubscribe = chatState.subscribe(() => this.changed());
  }

  /** The conversations after this are the other profile's; the one on screen now is left. */
  moveTo(profileId: string): void {
    this.profileId = profileId;
    this.kept = null;
  }

  dispose(): void {
    this.unsubscribe();
  }

  private changed(): void {
    const sessionId = this.chatState.sessionId;
    if (sessionId === this.kept) return;
    this.kept = sessionId;
    const key = lastSessionKey(this.profileId);
    this.writing = this.writing
      .then(() => (sessionId === null ? this.store.remove(key) : this.store.write(key, sessionId)))
      // A store that fails to write costs only the reopening after the next start.
      .catch(() => undefined);
  }
}

const NO_WORDS: NoticeWords = { appName: '', failed: '', cut: '', noText: '', channelName: '' };

const NO_PREFERENCES: PreferenceStore = {
  read: async () => null,
  write: async () => undefined,
  remove: async () => undefined,
};

const NO_NOTICES: Notices = {
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  show: async () => undefined,
  onOpen: () => () => undefined,
};

/**
 * Ended replies go to the notifications, sessions still streaming are remembered as the app
 * leaves the foreground, and a tap on a notification opens its session.
 */
function watchReplies(
  chatState: ChatState,
  replyNotices: ReplyNotices,
  options: StatesOptions,
): () => void {
  const stops = [
    chatState.onReplyEnded((ended) => void replyNotices.replyEnded(ended)),
    options.lifecycle?.subscribe((active) => {
      if (!active) void replyNotices.leaving(chatState.runningSessionIds());
    }) ?? (() => undefined),
    (options.notices?.notices ?? NO_NOTICES).onOpen((sessionId) => {
      if (sessionId !== null && sessionId !== chatState.sessionId) {
        void chatState.switchSession(sessionId);
      }
      replyNotices.opened(sessionId);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
