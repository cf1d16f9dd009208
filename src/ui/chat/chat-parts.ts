import * as sessionExport from '../../state/session-export';
import type { Theme } from '../../theme/app-theme';

export { ConversationsDrawer } from './drawer/conversations-drawer';
export { MessageList } from './message-list';

/** Everything is loaded at start on iOS and Android. */
export function preloadChatParts(_theme: Theme): void {}

/** The builder of exported conversations. */
export const loadSessionExport = () => Promise.resolve(sessionExport);
