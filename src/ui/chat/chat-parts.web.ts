import { lazy } from 'react';

// An empty chat draws neither messages nor the drawer: the message views with the Markdown
// parser, and the drawer's list, come in bundles of their own.
const loadMessageList = () => import('./message-list');
const loadDrawer = () => import('./drawer/conversations-drawer');

export const MessageList = lazy(() => loadMessageList().then((m) => ({ default: m.MessageList })));
export const ConversationsDrawer = lazy(() =>
  loadDrawer().then((m) => ({ default: m.ConversationsDrawer })),
);

/** Fetches both ahead of need, so the first message or the first opening does not wait. */
export function preloadChatParts(): void {
  void loadMessageList();
  void loadDrawer();
}
