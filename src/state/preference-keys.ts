// Names of the stored settings. They outlive app versions: renaming one loses what users stored.
export const SERVER_URL_KEY = 'velmora_server_url';
export const API_TOKEN_KEY = 'velmora_api_token';
export const LANGUAGE_KEY = 'velmora_language';
export const THEME_KEY = 'velmora_theme';
/** The conversation open when the web app was last left. */
export const LAST_SESSION_KEY = 'velmora_last_session';
