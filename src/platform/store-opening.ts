import type { ConversationStore, OpenedStore, StoreTrouble } from './contracts';

/** Whether an engine's error says the disk or the quota is full. */
function isFullError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|disk is full|QuotaExceeded|quota/i.test(text);
}

function troubleOf(error: unknown): StoreTrouble {
  return isFullError(error) ? 'full' : 'unreadable';
}

/**
 * Opens a store; one that cannot be opened or read is removed and built again, and when even that
 * fails there is none. Never rejects.
 */
export async function openOrRebuild(
  open: () => Promise<ConversationStore>,
  remove: () => Promise<void>,
): Promise<OpenedStore> {
  let trouble: StoreTrouble;
  try {
    return { store: await open(), trouble: null };
  } catch (error) {
    trouble = troubleOf(error);
  }
  try {
    await remove();
    return { store: await open(), trouble };
  } catch (error) {
    return { store: null, trouble: troubleOf(error) };
  }
}
