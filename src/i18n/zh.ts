import { costFormat, dayFormat, sizeText } from './formats';
import { zhReasons } from './zh-reasons';

/** The app's own texts as they have always read; the default, and the shape the others follow. */
export const zh = {
  /** The tag for `lang` and for number and date formats. */
  tag: 'zh-CN',
  home: {
    agent: 'Agent',
    feeds: 'Feeds',
    settings: 'Settings',
    destinations: '主要导航',
  },
  chat: {
    openDrawer: '会话列表',
    newSession: '新建会话',
    clear: '清空当前屏幕',
    sessionStatus: (shortId: string) => `会话: ${shortId}`,
    newSessionStatus: '新会话 · 就绪',
    serverDown: '服务器未连接',
    readyTitle: 'Velmora 就绪',
    readyText: '随时提问或让 Agent 调度工具协助您完成任务。',
    resumedTitle: '会话已就绪',
    resumedText: '您可以基于当前会话继续向 Agent 发送指令或提问。',
    /** A session whose history could not be loaded, with the server out of reach. */
    offlineTitle: '无法连接服务器',
    offlineText: '会话已保留，服务器恢复连接后会自动加载它的记录。',
    historyFailedTitle: '无法加载会话记录',
    historyFailedText: '请稍后从会话列表重新打开这个会话。',
    allSessions: '查看所有历史会话',
    hints: ['今天有什么 AI 新闻？', '帮我分析一个问题', 'GitHub 今日 Trending'],
    loadingHistory: '正在加载历史记录...',
    inputHint: '向 Agent 发送指令或问题...',
    resumedInputHint: '在当前会话中发送...',
    retry: '重试',
    send: '发送',
    stop: '停止',
    replying: '正在回复',
    jumpToLatest: '回到最新消息',
    clearDialog: {
      title: '清空当前屏幕?',
      message: '仅清空界面显示，不影响后端保存的历史会话。',
      cancel: '取消',
      confirm: '清空',
    },
  },
  actions: {
    /** The menu a long press on a message opens. */
    title: '消息操作',
    copy: '复制消息',
    edit: '编辑',
    regenerate: '重新生成',
    cancel: '取消',
    copied: '已复制消息',
    /** Over the input bar while the last message is being edited. */
    editing: '正在编辑上一条消息',
    cancelEdit: '取消编辑',
  },
  report: {
    tag: '情报简报',
    copy: '复制',
    copied: '已复制报表内容到剪贴板',
    copyCode: '复制代码',
    codeCopied: '已复制代码',
    /** A long press on a link copies its address. */
    linkCopied: '已复制链接',
    /** How a screen reader names a task list's ticked and open boxes. */
    taskDone: '已勾选',
    taskOpen: '未勾选',
    /** Follows an answer the user stopped before it ended. */
    stopped: '已停止',
    thinking: '正在思考',
    unrenderable: '这条消息无法正常显示，下面是它的原始文本。',
    /** A long table shows its first rows and this button for the rest. */
    showAllRows: (total: number) => `显示全部 ${total} 行`,
  },
  tool: {
    names: {
      ai_news: 'AI 资讯检索',
      github_trending: 'GitHub 趋势榜',
      a_share_quote: 'A 股实时行情',
      a_share_news: '个股资讯公告',
      a_share_technicals: '技术指标分析',
      a_share_fundamentals: '财务报表与基本面',
      a_share_finance: '财务报表与基本面',
      finance_research: '金融研报检索',
      finance_compare: '多模型研报共识',
      society_data: '社会宏观数据',
      society_research: '社会走向研判',
      kb_search: '个人知识库检索',
    },
    done: '已调用',
    running: '检索中…',
    interrupted: '已中断',
    args: '入参参数',
    output: '调用输出结果',
    /** Follows the part of a long section that is shown. */
    cutNote: (total: number) => `…（共 ${total} 字，其余未显示）`,
  },
  drawer: {
    title: 'Conversations',
    close: '关闭列表',
    refresh: 'Refresh',
    newConversation: 'New Conversation',
    loading: '正在加载会话',
    status: { running: '运行中', resumable: '可恢复', done: '已完成', unknown: '未知' },
    emptyTitle: '暂无历史会话',
    emptyText: '开始第一次对话吧',
    errorTitle: '无法加载会话',
    errorText: '请确认服务器连接正常',
    retry: '重试',
    calls: (n: number) => `${n} calls`,
    cost: costFormat('zh-CN', { currencyDisplay: 'narrowSymbol', useGrouping: false }),
    justNow: '刚刚',
    minutesAgo: (n: number) => `${n} 分钟前`,
    hoursAgo: (n: number) => `${n} 小时前`,
    daysAgo: (n: number) => `${n} 天前`,
    /** A day of this or an earlier year, without the year. */
    onDay: dayFormat('zh-CN'),
    search: {
      placeholder: '搜索会话',
      clear: '清除搜索',
      /** Nothing kept on this device holds the words. */
      empty: '没有找到匹配的会话',
      emptyHint: '只搜索在本设备上保存过的会话',
    },
  },
  exporting: {
    /** The chat bar's button that shares the conversation as a Markdown file. */
    action: '导出为 Markdown',
    failed: '无法导出会话',
    /** The words inside the exported file. */
    words: {
      untitled: '会话',
      user: '用户',
      agent: 'Velmora',
      system: '系统',
      toolCalls: '工具调用：',
      exported: (when: string) => `由 Velmora 导出于 ${when}`,
    },
  },
  feeds: {
    title: 'Intelligence Hub',
    refresh: 'Refresh',
    /** The refresh button while the server collects anew. */
    refreshing: '正在刷新',
    refreshFailed: '刷新失败，请稍后重试',
    /** Over a list scrolled down when newer items have come in. */
    newItems: '新内容',
    newsTab: 'AI 资讯',
    githubTab: 'GitHub',
    categories: {
      all: '全部',
      papers: '论文',
      industry: '产业大厂',
      products: '产品模型',
      discussions: '热度讨论',
    },
    allLanguages: '全部',
    filters: '筛选',
    loading: '正在加载',
    newsEmpty: '暂无相关 AI 资讯',
    unreachable: '无法连接服务器',
    unreachableHint: '请确认服务器连接正常',
    retry: '重试',
    reposEmpty: '暂无 GitHub 趋势项目',
  },
  settings: {
    title: 'Settings',
    server: 'SERVER',
    serverUrl: 'Server URL',
    token: 'Access Token',
    tokenHint: 'Optional security token',
    saveAndTest: 'Save & Test Connection',
    testing: '正在测试连接',
    connected: 'Connected successfully!',
    connectionFailed: 'Connection failed. Check host/port.',
    tokenNotKeptWeb:
      '此浏览器无法保存访问令牌：它只在本次访问中有效，刷新或重新打开页面后需要重新输入。',
    tokenNotKeptDevice: '此设备无法保存访问令牌：它只在本次运行中有效，下次启动后需要重新输入。',
    tokenUnreadable: '已保存的访问令牌无法读取，已将其删除。请重新输入令牌并保存。',
    preferences: 'PREFERENCES',
    language: 'Language',
    appearance: 'Appearance',
    themeModes: { system: 'System', light: 'Light', dark: 'Dark' },
    about: 'ABOUT',
    tagline: (version: string) => `v${version} · Your AI co-pilot`,
    /** Heads the server section's fields: the profile they change. */
    editsActive: (name: string) => `当前配置「${name}」`,
    carriesHeaders: (n: number) => `每个请求都带上 ${n} 个额外请求头。`,
    reveal: (field: string) => `显示${field}`,
    conceal: (field: string) => `隐藏${field}`,
    leaveOrigin: {
      title: '发往另一台服务器？',
      message: (origin: string, token: boolean, headers: number) => {
        const what = [token ? '访问令牌' : '', headers > 0 ? `${headers} 个额外请求头` : '']
          .filter(Boolean)
          .join('和');
        return `新地址 ${origin} 属于另一台服务器。要继续向它发送为原服务器设置的${what}吗？不发送则清除。`;
      },
      clear: '不发送，清除',
      keep: '继续发送',
    },
  },
  notices: {
    setting: '回复完成时通知',
    hint: '应用不在前台时，回复完成后发送通知',
    asking: '正在请求通知权限…',
    deniedDevice: '通知权限被拒绝：请在系统设置的“通知”中允许 Velmora 发送通知。',
    deniedBrowser: '通知权限被拒绝：请在浏览器的网站设置中允许此页面发送通知。',
    unsupported: '此浏览器不支持通知。',
    appName: 'Velmora',
    failed: '回复未能完成，点按查看详情。',
    cut: '回复中途断开，点按查看已收到的内容。',
    noText: '回复已完成。',
    channelName: '回复完成',
  },
  profiles: {
    title: 'SERVER PROFILES',
    add: '添加配置',
    edit: (name: string) => `编辑 ${name}`,
    remove: (name: string) => `删除 ${name}`,
    extraHeaders: (n: number) => `${n} 个额外请求头`,
    name: 'Profile Name',
    namePlaceholder: '家里的服务器',
    url: 'Profile Server URL',
    token: 'Profile Access Token',
    headers: '额外请求头（用于反向代理或访问网关）',
    headerName: (row: number) => `请求头 ${row} 名称`,
    headerValue: (row: number) => `请求头 ${row} 值`,
    valuePlaceholder: '值',
    removeHeader: (row: number) => `删除请求头 ${row}`,
    addHeader: '+ 添加请求头',
    newProfile: '新建配置',
    editing: (name: string) => `编辑配置「${name}」`,
    cancel: '取消',
    save: '保存配置并测试',
    plainHttp:
      '此地址以明文 http:// 连接公共主机：访问令牌和额外请求头未经加密传输，途经的任何人都能读取。' +
      '请使用 https://、Tailscale 等 VPN，或私有网络地址。',
    saveFailed: '无法保存配置：设备存储写入失败。',
    setAside: (n: number) =>
      `保存的服务器配置列表无法读取，已另存一份。其中 ${n} 个配置的令牌和请求头仍加密保存在设备上。`,
    removeSetAside: '删除这些保存的令牌',
  },
  /** The device's copy of conversations: offline reading, its size and clearing. */
  offline: {
    drawerCopy: '离线：显示本机保存的列表',
    chatCopy: '离线：显示本机保存的记录',
    sendRefused: '无法连接服务器，未发送，文字已保留',
    rebuilt: '离线副本无法读取，已重建',
    full: '存储空间不足，离线副本已清空',
    setting: '离线副本',
    size: (bytes: number) => `本机已保存 ${sizeText(bytes)}`,
    none: '未保存',
    clear: '清除',
    clearDialog: {
      title: '清除离线副本？',
      message: '服务器上的会话不受影响。',
      cancel: '取消',
      confirm: '清除',
    },
  },
  /** Why a connection failed, and why a header cannot be sent. */
  reasons: zhReasons,
  failure: {
    title: '出了点问题',
    text: '界面遇到意外错误，已停止显示。重新加载即可继续；会话都保存在服务器上。',
    reload: '重新加载',
  },
};

/** Every text the app shows; each language is typed against it, so a missing key fails to compile. */
export type Strings = typeof zh;
