/*
 * Shows browser notifications and reports clicks on them to the listeners registered through
 * onOpen. The listener set is shared by the whole module, so a click reaches those registered at
 * that moment, not those present when the notice was shown.
 */
import type { NoticePermission, Notices } from './contracts';

type Listener = (sessionId: string | null) => void;
const listeners = new Set<Listener>();

/**
 * typeof on an undeclared name gives 'undefined' instead of throwing, so a browser without the API
 * gets null here.
 */
function api(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

function permissionOf(answer: NotificationPermission): NoticePermission {
  if (answer === 'granted') return 'granted';
  // The browser's third answer, 'default', becomes 'undetermined'.
  return answer === 'denied' ? 'denied' : 'undetermined';
}

/** The browser's Notification API; a tap brings the page forward and opens the session. */
export const deviceNotices: Notices = {
  async permission() {
    const notification = api();
    return notification === null ? 'unsupported' : permissionOf(notification.permission);
  },
  async requestPermission() {
    const notification = api();
    if (notification === null) return 'unsupported';
    return permissionOf(await notification.requestPermission());
  },
  async show(notice) {
    const notification = api();
    if (notification === null || notification.permission !== 'granted') return;
    // The same tag replaces the session's earlier notification instead of stacking.
    const shown = new notification(notice.title, { body: notice.body, tag: notice.group });
    shown.onclick = () => {
      window.focus();
      shown.close();
      // Iterates a copy, so a listener may unsubscribe or add another during the loop.
      for (const listener of [...listeners]) listener(notice.sessionId);
    };
  },
  onOpen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
