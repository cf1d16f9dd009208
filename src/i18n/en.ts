/*
 * Builds the English catalogue: one object whose shape is set by the Strings type from ./zh. Texts
 * that don't change are plain strings, and those that depend on a count, name or address are
 * functions that return the finished sentence. Amounts, days and sizes go through formatters made
 * for en-US, and the failure texts are taken over whole from enReasons. On a device the catalogue
 * is part of the app from the start, while the web build imports it on demand, so a direct value
 * import from the web's starting code would pull it into the first bundle.
 */
import { enReasons } from './en-reasons';
import { costFormat, dayFormat, sizeFormat } from './formats';
import type { Strings } from './zh';

/**
 * Made once when the module loads and reused by offline.size, so the locale is not passed on each
 * call.
 */
const enSize = sizeFormat('en-US');

/**
 * Puts the number before the right form: 1 gives "1 call", while 0 and 5 give "0 calls" and "5
 * calls". Both forms are passed in full, so irregular plurals work too. Two forms are enough for
 * English but not for every language, so this helper stays local to the catalogue.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The type annotation makes a missing or misspelt key a compile error, so a new text has to be
 * added to the Strings type and to each catalogue together.
 */
export const en: Strings = {
  tag: 'en',
  home: {
    agent: 'Agent',
    feeds: 'Feeds',
    settings: 'Settings',
    destinations: 'Main navigation',
  },
  chat: {
    openDrawer: 'Conversations',
    newSession: 'New conversation',
    clear: 'Clear screen',
    // The id is inserted as it comes; any shortening has to happen before the call.
    sessionStatus: (shortId) => `Session: ${shortId}`,
    newSessionStatus: 'New session · Ready',
    serverDown: 'Server not connected',
    readyTitle: 'Velmora is ready',
    readyText: 'Ask anything, or let the agent use its tools to get your task done.',
    resumedTitle: 'Session ready',
    resumedText: 'Carry on with this session: send the agent a new instruction or question.',
    offlineTitle: 'Cannot reach the server',
    offlineText: 'The session is kept; its history loads by itself once the server is back.',
    historyFailedTitle: 'The history could not be loaded',
    historyFailedText: 'Open this session again from the list later.',
    allSessions: 'View all past sessions',
    hints: ['Any AI news today?', 'Help me analyse a problem', 'GitHub Trending today'],
    loadingHistory: 'Loading history...',
    inputHint: 'Ask the agent anything...',
    resumedInputHint: 'Send in this session...',
    retry: 'Retry',
    send: 'Send',
    stop: 'Stop',
    replying: 'Agent is replying',
    jumpToLatest: 'Jump to the latest message',
    clearDialog: {
      title: 'Clear the screen?',
      message: 'This only clears what is shown here; the session stays saved on the server.',
      cancel: 'Cancel',
      confirm: 'Clear',
    },
  },
  actions: {
    title: 'Message actions',
    copy: 'Copy message',
    edit: 'Edit',
    regenerate: 'Regenerate',
    cancel: 'Cancel',
    copied: 'Message copied',
    editing: 'Editing your last message',
    cancelEdit: 'Cancel editing',
  },
  report: {
    tag: 'Briefing',
    copy: 'Copy',
    copied: 'Report copied to the clipboard',
    copyCode: 'Copy code',
    codeCopied: 'Code copied',
    linkCopied: 'Link copied',
    taskDone: 'checked',
    taskOpen: 'unchecked',
    stopped: 'Stopped',
    thinking: 'Thinking',
    unrenderable: 'This message could not be displayed; here is its raw text.',
    // The total goes in without digit grouping, so 1200 reads "Show all 1200 rows". It is the
    // count of the whole table, not of the rows still hidden.
    showAllRows: (total) => `Show all ${total} rows`,
  },
  tool: {
    names: {
      ai_news: 'AI news search',
      github_trending: 'GitHub trending',
      a_share_quote: 'A-share live quote',
      a_share_news: 'Stock news & filings',
      a_share_technicals: 'Technical indicators',
      a_share_fundamentals: 'Financials & fundamentals',
      a_share_finance: 'Financials & fundamentals',
      finance_research: 'Research report search',
      finance_compare: 'Research consensus',
      society_data: 'Macro & social data',
      society_research: 'Social trend outlook',
      kb_search: 'Knowledge base search',
    },
    done: 'Called',
    running: 'Searching…',
    interrupted: 'Interrupted',
    args: 'Arguments',
    output: 'Output',
    // total is the length of the full text, including the part already shown. Passing only the
    // length of the hidden part would make the sentence wrong.
    cutNote: (total) => `… (${total} characters in all, the rest not shown)`,
  },
  drawer: {
    title: 'Conversations',
    close: 'Close the list',
    refresh: 'Refresh',
    newConversation: 'New Conversation',
    loading: 'Loading sessions',
    status: { running: 'Running', resumable: 'Resumable', done: 'Done', unknown: 'Unknown' },
    emptyTitle: 'No sessions yet',
    emptyText: 'Start your first conversation',
    errorTitle: 'Could not load sessions',
    errorText: 'Check that the server is reachable',
    retry: 'Retry',
    // Goes through plural so that a single call reads "1 call".
    calls: (n) => plural(n, 'call', 'calls'),
    cost: costFormat('en-US'),
    justNow: 'just now',
    // "min" serves for one and for many, so no plural is needed here, unlike for hours and days
    // below.
    minutesAgo: (n) => `${n} min ago`,
    // plural supplies the number and the noun, and the ending is added after: 1 gives "1 hour
    // ago", 3 gives "3 hours ago". The function expects whole hours, as it does no rounding.
    hoursAgo: (n) => plural(n, 'hour', 'hours') + ' ago',
    // Works like hoursAgo. None of these functions checks its range, so the caller decides when
    // minutes give way to hours, hours to days, and days to the date from onDay.
    daysAgo: (n) => plural(n, 'day', 'days') + ' ago',
    onDay: dayFormat('en-US'),
    search: {
      placeholder: 'Search conversations',
      clear: 'Clear the search',
      empty: 'No conversation matches',
      emptyHint: 'Only conversations kept on this device are searched',
      inTitle: 'Title',
    },
  },
  exporting: {
    action: 'Export as Markdown',
    failed: 'Could not export the conversation',
    words: {
      untitled: 'Conversation',
      user: 'You',
      agent: 'Velmora',
      system: 'System',
      toolCalls: 'Tool calls:',
      // when is placed into the sentence as it stands, so it has to be a readable date already.
      exported: (when) => `Exported from Velmora on ${when}`,
    },
  },
  feeds: {
    title: 'Intelligence Hub',
    refresh: 'Refresh',
    refreshing: 'Refreshing',
    refreshFailed: 'Refresh failed, try again later',
    newItems: 'New items',
    newsTab: 'AI News',
    githubTab: 'GitHub',
    categories: {
      all: 'All',
      papers: 'Papers',
      industry: 'Industry',
      products: 'Products & models',
      discussions: 'Discussions',
    },
    allLanguages: 'All',
    filters: 'Filters',
    loading: 'Loading',
    newsEmpty: 'No AI news here yet',
    unreachable: 'Could not reach the server',
    unreachableHint: 'Check that the server is reachable',
    retry: 'Retry',
    reposEmpty: 'No trending GitHub projects yet',
  },
  settings: {
    title: 'Settings',
    server: 'SERVER',
    serverUrl: 'Server URL',
    token: 'Access Token',
    tokenHint: 'Optional security token',
    saveAndTest: 'Save & Test Connection',
    testing: 'Testing connection',
    connected: 'Connected successfully!',
    connectionFailed: 'Connection failed. Check host/port.',
    tokenNotKeptWeb:
      'This browser cannot keep the access token: it holds only for this visit and must be entered again after a reload.',
    tokenNotKeptDevice:
      'This device cannot keep the access token: it holds only until the app closes and must be entered again at the next start.',
    tokenUnreadable:
      'The stored access token could not be read and was removed. Enter the token again and save.',
    preferences: 'PREFERENCES',
    language: 'Language',
    appearance: 'Appearance',
    themeModes: { system: 'System', light: 'Light', dark: 'Dark' },
    about: 'ABOUT',
    // The v is added here, so the version is passed without one: 1.4.0 gives "v1.4.0 · Your AI
    // co-pilot".
    tagline: (version) => `v${version} · Your AI co-pilot`,
    // The curly quotes set the name off from the sentence, since a profile can be called anything,
    // even an ordinary word.
    editsActive: (name) => `Active profile “${name}”`,
    // Counts the extra headers without showing their names or values. Both sentences are written
    // out in full; 0 would take the second form and read "Sends 0 extra headers with every
    // request."
    carriesHeaders: (n) =>
      n === 1
        ? 'Sends 1 extra header with every request.'
        : `Sends ${n} extra headers with every request.`,
    // The field's label is put in as given, so "Access Token" makes "Show Access Token". With
    // several hidden fields on a screen, the name tells their buttons apart.
    reveal: (field) => `Show ${field}`,
    // The counterpart of reveal; both should be given the same label, so that only the verb
    // changes when the field is toggled.
    conceal: (field) => `Hide ${field}`,
    leaveOrigin: {
      title: 'Send to another server?',
      // Asks whether what was set for the old server may go to the new one. origin is the new
      // address, token only says whether there is a token, and headers is a count, so no secret is
      // put into the dialog.
      message: (origin, token, headers) => {
        // Worked out even when headers is 0; the next step then leaves it out.
        const headerText = headers === 1 ? '1 extra header' : `${headers} extra headers`;
        // Absent parts become empty strings, and filter(Boolean) drops them before the join, so
        // "and" appears only between two real parts. A token and 2 headers give "the access token
        // and 2 extra headers"; no token and 1 header give "1 extra header". With neither, the
        // brackets would be empty, so the question needs at least one of them.
        const what = [token ? 'the access token' : '', headers > 0 ? headerText : '']
          .filter(Boolean)
          .join(' and ');
        // The last sentence tells what the two buttons do: keep goes on sending, clear removes the
        // values. Its wording has to stay in step with those labels.
        return (
          `The new address ${origin} is another server. Keep sending it what was set for the ` +
          `old one (${what})? If not, it is cleared.`
        );
      },
      clear: 'Don’t send, clear',
      keep: 'Keep sending',
    },
  },
  notices: {
    setting: 'Notify when a reply finishes',
    hint: 'A notification when a reply ends while the app is not in front',
    asking: 'Asking for permission to notify…',
    deniedDevice:
      'Notifications are not allowed: allow them for Velmora under Notifications in the system settings.',
    deniedBrowser:
      "Notifications are not allowed: allow them for this page in the browser's site settings.",
    unsupported: 'This browser cannot show notifications.',
    appName: 'Velmora',
    failed: 'The reply could not be finished. Tap to see why.',
    cut: 'The reply was cut off. Tap to see what arrived.',
    noText: 'The reply is ready.',
    channelName: 'Finished replies',
  },
  profiles: {
    title: 'SERVER PROFILES',
    add: 'Add profile',
    // Naming the profile keeps the edit buttons of a list apart, for instance for a screen reader.
    edit: (name) => `Edit ${name}`,
    // Names the profile for the same reason, and here a mix-up would cost the user a profile.
    remove: (name) => `Remove ${name}`,
    // Gives "1 extra header" or "3 extra headers", a bare phrase without a full stop, unlike the
    // sentence from carriesHeaders.
    extraHeaders: (n) => plural(n, 'extra header', 'extra headers'),
    name: 'Profile Name',
    namePlaceholder: 'Home server',
    url: 'Profile Server URL',
    token: 'Profile Access Token',
    headers: 'Extra headers (for a reverse proxy or access gateway)',
    // row is shown as passed, with nothing added, so a caller that holds an index from 0 has to
    // add 1 for the first row to read "Header 1 name".
    headerName: (row) => `Header ${row} name`,
    // Takes the same row number as headerName, so that the two fields of one header can be
    // matched.
    headerValue: (row) => `Header ${row} value`,
    valuePlaceholder: 'Value',
    // Uses the number of the header's row and not its name, which may still be empty while the row
    // is being filled in.
    removeHeader: (row) => `Remove header ${row}`,
    addHeader: '+ Add header',
    newProfile: 'New profile',
    // The name is quoted here but not in edit and remove, as this is a heading and not a button's
    // label.
    editing: (name) => `Editing “${name}”`,
    cancel: 'Cancel',
    save: 'Save profile & test',
    plainHttp:
      'This address uses plain http:// to a public host: the access token and extra headers travel ' +
      'unencrypted and anyone on the way can read them. Use https://, a VPN such as Tailscale, or a private network address.',
    saveFailed: 'The profile could not be saved: the device storage refused the write.',
    // n counts the profiles whose tokens and headers remain stored, not the profiles in the
    // unreadable list. The phrase "of n of its profiles" reads correctly for 1 as well, so plural
    // is not used.
    setAside: (n: number) =>
      `The stored list of server profiles could not be read and was kept aside. The tokens and headers of ${n} of its profiles are still sealed on this device.`,
    removeSetAside: 'Remove those stored tokens',
  },
  /** The device's copy of conversations: offline reading, its size and clearing. */
  offline: {
    drawerCopy: 'Offline: showing the list last saved on this device',
    chatCopy:
      'Reading offline: this is the copy saved on this device; it updates when the server is back',
    sendRefused: 'Cannot reach the server. The message was not sent; your text is kept',
    rebuilt:
      'The offline copy on this device could not be read and was rebuilt; sessions still load from the server',
    full: 'The device is out of storage, so the offline copy was emptied; sessions still load from the server',
    setting: 'Offline copy',
    // Takes the raw number of bytes; enSize turns it into readable text, so the caller must not
    // format it first.
    size: (bytes: number) => `Conversations saved on this device take ${enSize(bytes)}`,
    none: 'This device keeps no offline copy',
    measuring: 'Measuring…',
    clear: 'Clear',
    clearLabel: 'Clear the offline copy',
    clearDialog: {
      title: 'Clear the offline copy?',
      message:
        'The session list and histories saved on this device will be deleted. Sessions on the server are not affected and are saved again when opened.',
      cancel: 'Cancel',
      confirm: 'Clear',
    },
    cleared: 'Offline copy cleared',
  },
  /** Why a connection failed, and why a header cannot be sent. */
  reasons: enReasons,
  failure: {
    title: 'Something went wrong',
    text: 'The interface hit an unexpected error and stopped. Reload to carry on; your sessions are kept on the server.',
    reload: 'Reload',
  },
};
