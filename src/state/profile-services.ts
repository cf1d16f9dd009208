import { ApiClient, type FetchLike } from '../services/api-client';
import { ChatService } from '../services/chat-service';
import { NewsService } from '../services/news-service';
import { SessionsService, type StopOffer } from '../services/sessions-service';
import type { ServerProfile } from './server-profiles';

export interface Services {
  apiClient: ApiClient;
  newsService: NewsService;
  chatService: ChatService;
  sessionsService: SessionsService;
}

/**
 * Builds the services that talk to one profile's server, and keeps what outlives a rebuild:
 * who listens for reachability and what each server said about stopping a run.
 */
export class ProfileServices {
  private readonly reachabilityListeners = new Set<(reached: boolean) => void>();
  /** What each profile's server said about stopping a run, for this run of the app only. */
  private readonly stopOffers = new Map<string, StopOffer>();

  constructor(private readonly fetchImpl: FetchLike | undefined) {}

  /** Hears, from every request of every client built here, whether the server answered. */
  watchReachability(listener: (reached: boolean) => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => {
      this.reachabilityListeners.delete(listener);
    };
  }

  build(profile: ServerProfile): Services {
    const apiClient = new ApiClient(profile.url, profile.token, this.fetchImpl, {
      extraHeaders: profile.headers,
      onReachability: (reached) => {
        for (const listener of [...this.reachabilityListeners]) listener(reached);
      },
    });
    return {
      apiClient,
      newsService: new NewsService(apiClient),
      chatService: new ChatService(apiClient, this.fetchImpl),
      sessionsService: new SessionsService(apiClient, this.stopOfferOf(profile)),
    };
  }

  /** Another address is another server, which may well offer what the old one did not. */
  private stopOfferOf({ id, url }: ServerProfile): StopOffer {
    const key = `${id} ${url}`;
    let offer = this.stopOffers.get(key);
    if (!offer) {
      offer = { refused: false };
      this.stopOffers.set(key, offer);
    }
    return offer;
  }
}
