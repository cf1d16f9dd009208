/*
 * Holds the confirmation dialog back until it is first asked for; from then on it stays mounted
 * and only its visibility changes.
 */
import { useState } from 'react';

import { useStrings } from '../../i18n/use-strings';
import { useApp } from '../app-context';
import { ConfirmDialog } from '../common/confirm-dialog';

/** Asks before the screen is cleared; built on its first opening, not with the first screen. */
export function ClearDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { chatState } = useApp();
  const t = useStrings();
  const [built, setBuilt] = useState(open);
  // Setting state while rendering ends after one extra pass, because `built` goes from false to
  // true and never back.
  if (open && !built) setBuilt(true);
  if (!built) return null;
  return (
    <ConfirmDialog
      visible={open}
      title={t.chat.clearDialog.title}
      message={t.chat.clearDialog.message}
      cancelLabel={t.chat.clearDialog.cancel}
      confirmLabel={t.chat.clearDialog.confirm}
      onCancel={onClose}
      onConfirm={() => {
        onClose();
        chatState.clearMessages();
      }}
    />
  );
}
