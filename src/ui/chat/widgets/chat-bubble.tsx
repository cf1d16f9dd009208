import { useCallback } from 'react';

import { useStrings } from '../../../i18n/use-strings';
import { type ChatMessage, MessageRole } from '../../../models/chat-message';
import { useApp } from '../../app-context';
import { ErrorBoundary } from '../../common/error-boundary';
import { useSnackBar } from '../../common/snack-bar';
import { AgentReport } from './agent-report';
import { MessageActions } from './message-actions';
import type { MessageAction } from './message-actions-props';
import { UnrenderableMessage } from './unrenderable-message';
import { UserMessage } from './user-message';

const COPIED_MS = 1000;

/** One message of the conversation: the user's bubble, or the agent's tool calls and report. */
export function ChatBubble({
  message,
  onRetry,
  onEdit,
  onRegenerate,
}: {
  message: ChatMessage;
  /** Given for a failed reply that can be sent again. */
  onRetry?: () => void;
  /** Given for the user's last message while nothing streams. */
  onEdit?: () => void;
  /** Given for the last answer while nothing streams. */
  onRegenerate?: () => void;
}) {
  const { clipboard, links } = useApp();
  const showSnackBar = useSnackBar();
  const t = useStrings();
  const onLinkPress = useCallback(
    (url: string) => {
      if (url.trim() === '') return;
      // The opener refuses anything but http, https and mailto; a failure is not reported.
      links.open(url).catch(() => undefined);
    },
    [links],
  );
  const copyWithNote = useCallback(
    (text: string, note: string) => {
      clipboard.setText(text).catch(() => undefined);
      showSnackBar(note, COPIED_MS);
    },
    [clipboard, showSnackBar],
  );
  const copyCode = useCallback(
    (code: string) => copyWithNote(code, t.report.codeCopied),
    [copyWithNote, t],
  );
  const copyLink = useCallback(
    (url: string) => copyWithNote(url, t.report.linkCopied),
    [copyWithNote, t],
  );
  // The text at the moment of the tap, also while the reply still streams.
  const copy = useCallback(
    () => copyWithNote(message.content, t.report.copied),
    [copyWithNote, message, t],
  );
  const copyMessage = useCallback(() => {
    clipboard.setText(message.content).catch(() => undefined);
    showSnackBar(t.actions.copied, COPIED_MS);
  }, [clipboard, message, showSnackBar, t]);
  const actions: MessageAction[] = [];
  if (!message.isStreaming) actions.push({ label: t.actions.copy, run: copyMessage });
  if (onEdit) actions.push({ label: t.actions.edit, run: onEdit });
  if (onRegenerate) actions.push({ label: t.actions.regenerate, run: onRegenerate });
  const isUser = message.role === MessageRole.user;
  // A message the server made impossible to draw must not take the conversation down with it.
  return (
    <ErrorBoundary fallback={() => <UnrenderableMessage message={message} />}>
      <MessageActions actions={actions} align={isUser ? 'right' : 'left'}>
        {isUser ? (
          <UserMessage message={message} />
        ) : (
          <AgentReport
            message={message}
            onCopy={copy}
            onLinkPress={onLinkPress}
            onLinkLongPress={copyLink}
            onCopyCode={copyCode}
            onRetry={onRetry}
          />
        )}
      </MessageActions>
    </ErrorBoundary>
  );
}
