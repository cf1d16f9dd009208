import { memo, type ReactNode, startTransition, Suspense, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { SideDrawer } from '../common/side-drawer';
import { perTheme } from '../view-helpers/per-theme';
import { useBackPress } from '../view-helpers/use-back-press';
import { whenFirstScreenSettled } from '../view-helpers/when-settled';
import { ConversationsDrawer } from './chat-parts';

const DRAWER_WIDTH = 300;

// Drawn again only when it opens or closes, never for the conversation's changes.
const Conversations = memo(ConversationsDrawer);

interface ChatDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Opens a session found by the search at the message found. */
  onOpenAt: (sessionId: string, index: number | null) => void;
  children: ReactNode;
}

/** The conversations drawer beside the chat; an open drawer takes the back press. */
export function ChatDrawer({ open, onOpen, onClose, onOpenAt, children }: ChatDrawerProps) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  // The clear dialog is a modal and takes the back press itself; the open drawer comes next.
  useBackPress(open, onClose);
  // The panel is built, hidden, once the first screen has settled (in a render that gives way to
  // any tap), so that opening only shows it: its tiles, and the Intl formatters they write costs
  // and days with, slow to build, are ready before then.
  const [prepare, setPrepare] = useState(false);
  useEffect(() => whenFirstScreenSettled(() => startTransition(() => setPrepare(true))), []);
  return (
    <SideDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      panelStyle={styles.drawer}
      label={t.drawer.title}
      closeLabel={t.drawer.close}
      prepare={prepare}
      renderContent={() => (
        <Suspense>
          <Conversations open={open} onClose={onClose} onOpenAt={onOpenAt} />
        </Suspense>
      )}
    >
      {children}
    </SideDrawer>
  );
}

const stylesFor = perTheme(({ colors }: Theme) =>
  StyleSheet.create({ drawer: { width: DRAWER_WIDTH, backgroundColor: colors.surface } }),
);
