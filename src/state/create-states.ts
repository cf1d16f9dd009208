import type { AppState } from './app-state';
import { ChatState } from './chat-state';
import { FeedsState } from './feeds-state';
import { SessionsState } from './sessions-state';

export interface AppStates {
  chatState: ChatState;
  feedsState: FeedsState;
  sessionsState: SessionsState;
  dispose(): void;
}

/**
 * Builds the three feature states on the services `appState` holds now and hands them the new
 * services whenever the server settings change, so every later request goes to the new server
 * while the states keep their data. Requests already under way finish on the services they began with.
 */
export function createStates(appState: AppState): AppStates {
  let chatService = appState.chatService;
  let sessionsService = appState.sessionsService;
  let newsService = appState.newsService;
  const chatState = new ChatState(chatService, sessionsService);
  const feedsState = new FeedsState(newsService);
  const sessionsState = new SessionsState(sessionsService);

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
  });

  return { chatState, feedsState, sessionsState, dispose: unsubscribe };
}
