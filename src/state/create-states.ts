import type {
  AppLifecycle,
  BackgroundWork,
  ConversationStoreOpener,
  Notices,
  PreferenceStore,
} from '../platform/contracts';
import type { AppState } from './app-state';
import { ChatState, type ChatStateOptions } from './chat-state';
import { FeedsState } from './feeds-state';
import { keepHistories } from './history-keeper';
import { LastSessionKeeper } from './last-session';
import { OfflineCopy, type ProfileCopy } from './offline-copy';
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
  /**
   * The device's copy of lists and histories, opened at start without waiting for it; without
   * it everything comes from the server.
   */
  conversations?: ConversationStoreOpener;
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
  offlineCopy: OfflineCopy;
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
  const offlineCopy = new OfflineCopy(options.conversations);
  const stored: ProfileCopy | undefined = options.conversations
    ? { copy: offlineCopy, profileId: () => appState.activeProfile.id }
    : undefined;
  const chatState = new ChatState(appState.chatService, appState.sessionsService, {
    lifecycle: options.lifecycle,
    follow: options.follow,
    stored,
  });
  const feedsState = new FeedsState(appState.newsService);
  const sessionsState = new SessionsState(appState.sessionsService, stored);
  const serverStatus = new ServerStatus(() => appState.apiClient.testHealth(), {
    ...options.recheck,
    lifecycle: options.lifecycle,
  });
  const states = { chatState, feedsState, sessionsState, serverStatus };

  const stopWatching = appState.watchReachability((reached) =>
    serverStatus.noteReachability(reached),
  );
  const keeper = options.lastSession
    ? new LastSessionKeeper(chatState, options.lastSession, appState.activeProfile.id)
    : null;
  const unsubscribe = followServer(appState, states, keeper);
  const replyNotices = new ReplyNotices({
    notices: options.notices?.notices ?? NO_NOTICES,
    background: options.notices?.background,
    preferences: options.notices?.preferences ?? NO_PREFERENCES,
    lifecycle: options.lifecycle ?? { isActive: () => true, subscribe: () => () => undefined },
    words: () => options.notices?.words() ?? NO_WORDS,
    scrub: (text) => scrubServer(text, appState.apiClient),
  });
  const stopNotices = watchReplies(chatState, replyNotices, options);
  const stopReloading = reloadHistoryWhenBack(serverStatus, chatState);
  const stopKeeping = stored ? keepHistories(chatState, stored) : () => undefined;

  return {
    ...states,
    replyNotices,
    offlineCopy,
    async start() {
      serverStatus.check();
      // The stored list is ready before the drawer first opens; the start does not wait for it.
      if (stored) void offlineCopy.open().then(() => sessionsState.showStored());
      await replyNotices.init();
      if (!keeper) return;
      await keeper.adoptLegacy(appState.activeProfile.id);
      await keeper.reopen(appState.activeProfile.id);
    },
    dispose() {
      unsubscribe();
      stopWatching();
      keeper?.dispose();
      stopReloading();
      stopKeeping();
      stopNotices();
      serverStatus.dispose();
      chatState.dispose();
    },
  };
}

/**
 * Hands the feature states the services `appState` holds whenever they change; on another server
 * the conversation and the session list start over, and another profile's last one is reopened.
 */
function followServer(
  appState: AppState,
  states: Omit<AppStates, 'replyNotices' | 'offlineCopy' | 'start' | 'dispose'>,
  keeper: LastSessionKeeper | null,
): () => void {
  const { chatState, feedsState, sessionsState, serverStatus } = states;
  let chatService = appState.chatService;
  let sessionsService = appState.sessionsService;
  let newsService = appState.newsService;
  let apiClient = appState.apiClient;
  let server = serverOf(appState);
  return appState.subscribe(() => {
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
      if (otherProfile)
        void keeper.reopen(profileId, () => appState.activeProfile.id === profileId);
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
}

/** A history that could not be loaded, with the server out of reach, is loaded once it is back. */
function reloadHistoryWhenBack(serverStatus: ServerStatus, chatState: ChatState): () => void {
  let wasReachable = serverStatus.isReachable;
  return serverStatus.subscribe(() => {
    const back = serverStatus.isReachable && !wasReachable;
    wasReachable = serverStatus.isReachable;
    const sessionId = chatState.sessionId;
    if (back && chatState.historyFailed && sessionId !== null) {
      void chatState.switchSession(sessionId);
    }
  });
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
