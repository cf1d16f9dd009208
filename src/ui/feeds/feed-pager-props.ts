import type { ReactNode } from 'react';

export interface FeedRoute {
  key: 'news' | 'github';
  title: string;
}

export interface FeedPagerProps {
  index: number;
  routes: FeedRoute[];
  onIndexChange: (index: number) => void;
  /** A page's content; each is kept mounted while the other is shown. */
  renderPage: (route: FeedRoute) => ReactNode;
}
