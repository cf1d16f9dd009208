// Names of the stored settings. They outlive app versions: renaming one loses what users stored.
export const SERVER_PROFILES_KEY = 'velmora_server_profiles';
export const ACTIVE_PROFILE_KEY = 'velmora_active_profile';
/** A profile list that could not be read, kept aside with a notice instead of overwritten. */
export const SET_ASIDE_PROFILES_KEY = 'velmora_server_profiles_unreadable';
/** The profile ids that have a sealed entry, so entries no profile names can be found and removed. */
export const SEALED_INDEX_KEY = 'velmora_sealed_profiles';
export const LANGUAGE_KEY = 'velmora_language';
export const THEME_KEY = 'velmora_theme';
/** The conversation open on a profile when the web app was last left. */
export function lastSessionKey(profileId: string): string {
  return `velmora_last_session_${profileId}`;
}
/** One last conversation for all profiles, as builds before per-profile ones kept it. */
export const LEGACY_LAST_SESSION_KEY = 'velmora_last_session';

/** The credential-store entry that seals one profile's token and extra headers together. */
export function profileSecretsEntry(profileId: string): string {
  return `velmora_profile_secrets_${profileId}`;
}

// One address and one token, as installations before server profiles kept them. Read once to
// make the first profile, then removed.
export const SERVER_URL_KEY = 'velmora_server_url';
export const API_TOKEN_KEY = 'velmora_api_token';
/** "on" once the user has asked to be notified when a reply finishes. */
export const REPLY_NOTICES_KEY = 'velmora_reply_notices';
/** Sessions whose replies were still running when the app left the foreground. */
export const WAITING_SESSIONS_KEY = 'velmora_waiting_sessions';
