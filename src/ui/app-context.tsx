/*
 * Hands the app's state objects and platform services to the view tree through a single React
 * context. The context starts out null, so useApp can tell a missing provider from a real value.
 */
import { createContext, useContext } from 'react';

import type { Clipboard, FileSharer, Haptics, LinkOpener } from '../platform/contracts';
import type { AppState } from '../state/app-state';
import type { ChatState } from '../state/chat-state';
import type { FeedsState } from '../state/feeds-state';
import type { OfflineCopy } from '../state/offline-copy';
import type { ReplyNotices } from '../state/reply-notices';
import type { ServerStatus } from '../state/server-status';
import type { SessionsState } from '../state/sessions-state';

export interface AppContextValue {
  appState: AppState;
  chatState: ChatState;
  feedsState: FeedsState;
  sessionsState: SessionsState;
  serverStatus: ServerStatus;
  replyNotices: ReplyNotices;
  offlineCopy: OfflineCopy;
  clipboard: Clipboard;
  /** Where an exported conversation goes: the share sheet, or a download. */
  files: FileSharer;
  haptics: Haptics;
  links: LinkOpener;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  // Throwing here names the cause at once; it also narrows the type, so callers read the fields
  // without a null check.
  if (!value) throw new Error('AppContext is not provided');
  return value;
}
