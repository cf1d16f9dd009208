import { type ComponentType, createElement, lazy, useState } from 'react';

import type { Theme } from '../../theme/app-theme';
import { whenFirstScreenSettled } from '../view-helpers/when-settled';

/**
 * A view from a bundle of its own. Before the bundle is in, it is drawn through `lazy` and waits
 * for it; once it is in, directly, so the first drawing does not wait a turn for a bundle that is
 * already there (a resumed history would otherwise draw in a later, sliced render).
 */
function fromBundle<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((view) => {
      loaded = view;
      return view;
    });
  const Lazy = lazy(() => fetch().then((view) => ({ default: view })));
  function FromBundle(props: P) {
    // Chosen once for the life of the view: switching would draw it anew.
    const [View] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(View, props);
  }
  return { View: FromBundle, fetch };
}

// An empty chat draws neither messages nor the drawer: the message views with the Markdown
// parser, and the drawer's list, come in bundles of their own.
const loadMessageList = () => import('./message-list');
const messageList = fromBundle(() => loadMessageList().then((m) => m.MessageList));
const drawer = fromBundle(() =>
  import('./drawer/conversations-drawer').then((m) => m.ConversationsDrawer),
);

export const MessageList = messageList.View;
export const ConversationsDrawer = drawer.View;

/**
 * Fetches both ahead of need, so the first message or the first opening does not wait, and
 * readies the Markdown of the answers for `theme` in an idle moment after.
 */
export function preloadChatParts(theme: Theme): void {
  void messageList
    .fetch()
    .then(() =>
      whenFirstScreenSettled(() => void loadMessageList().then((m) => m.warmUpMessageViews(theme))),
    );
  void drawer.fetch();
}

/** The builder of exported conversations, in a bundle of its own: only an export needs it. */
export const loadSessionExport = () => import('../../state/session-export');
