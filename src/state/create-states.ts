import type { AppLifecycle, PreferenceStore } from '../platform/contracts';
import type { AppState } from './app-state';
import { ChatState, type ChatStateOptions } from './chat-state';
import { FeedsState } from './feeds-state';
import { LAST_SESSION_KEY } from './preference-keys';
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
}

export interface AppStates {
  chatState: ChatState;
  feedsState: FeedsState;
  sessionsState: SessionsState;
  serverStatus: ServerStatus;
  /** The first health check, and the last session reopened; resolves once the id has been read. */
  start(): Promise<void>;
  dispose(): void;
}

/**
 * Builds the feature states on the services `appState` holds now and hands them the new
 * services whenever the server settings change, so every later request goes to the new server
 * while the states keep their data. Requests already under way finish on the services they began with.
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
  const unsubscribe = appState.subscribe(() => {
    if (appState.chatService !== chatService || appState.sessionsService !== sessionsService) {
      chatService = appState.chatService;
      sessionsService = appState.sessionsService;
      chatState.setServices(chatService, sessionsService);
      sessionsState.setService(sessionsService);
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
  const stopKeeping = options.lastSession
    ? keepLastSession(chatState, options.lastSession)
    : () => undefined;

  return {
    chatState,
    feedsState,
    sessionsState,
    serverStatus,
    async start() {
      serverStatus.check();
      if (!options.lastSession) return;
      let sessionId: string | null = null;
      try {
        sessionId = await options.lastSession.read(LAST_SESSION_KEY);
      } catch {
        // An unreadable store costs only the reopening.
      }
      if (sessionId && chatState.sessionId === null && chatState.messages.length === 0) {
        void chatState.reopenSession(sessionId);
      }
    },
    dispose() {
      unsubscribe();
      stopWatching();
      stopKeeping();
      serverStatus.dispose();
    },
  };
}

/** Writes the session id whenever it changes, in order; forgetting the session removes it. */
function keepLastSession(chatState: ChatState, store: PreferenceStore): () => void {
  let kept = chatState.sessionId;
  let writing = Promise.resolve();
  return chatState.subscribe(() => {
    const sessionId = chatState.sessionId;
    if (sessionId === kept) return;
    kept = sessionId;
    writing = writing
      .then(() =>
        sessionId === null
          ? store.remove(LAST_SESSION_KEY)
          : store.write(LAST_SESSION_KEY, sessionId),
      )
      // A store that fails to write costs only the reopening after the next start.
      .catch(() => undefined);
  });
}
