import { useCallback } from 'react';

import { useStrings } from '../../../i18n/use-strings';
import { type ChatMessage, MessageRole } from '../../../models/chat-message';
import { useApp } from '../../app-context';
import { ErrorBoundary } from '../../common/error-boundary';
import { useSnackBar } from '../../common/snack-bar';
import { AgentReport } from './agent-report';
import { UnrenderableMessage } from './unrenderable-message';
import { UserMessage } from './user-message';

const COPIED_MS = 1000;

/** One message of the conversation: the user's bubble, or the agent's tool calls and report. */
export function ChatBubble({
  message,
  onRetry,
}: {
  message: ChatMessage;
  /** Given for a failed reply that can be sent again. */
  onRetry?: () => void;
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
  // A message the server made impossible to draw must not take the conversation down with it.
  return (
    <ErrorBoundary fallback={() => <UnrenderableMessage message={message} />}>
      {message.role === MessageRole.user ? (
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
    </ErrorBoundary>
  );
}
