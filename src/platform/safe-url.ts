const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Links come from agent output and collected feeds, i.e. from the web: only schemes that open a
 * browser or mail client are allowed, never javascript:, file:, intent:, data: or app schemes.
 */
export function isSafeExternalUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  const trimmed = url.trim();
  if (!trimmed) return false;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return false;
  }
  return SAFE_SCHEMES.has(parsed.protocol.toLowerCase());
}
