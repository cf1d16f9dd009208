/*
 * Supplies the Spanish texts of the app as one object that follows the Chinese catalogue. Fixed
 * wording is stored as strings, while texts that carry a value are functions called at display
 * time with a count, a name or a ready-made piece of text. Counts that need a singular go through
 * one small helper or an inline test for 1, and money, days and sizes go to formatters made for
 * `es-ES` as the module loads. Connection and header explanations come from their own module and
 * are attached under `reasons`. `stringsFor` hands a catalogue out by language code once it is
 * loaded.
 */
import { esReasons } from './es-reasons';
import { costFormat, dayFormat, sizeFormat } from './formats';
import type { Strings } from './zh';

/**
 * Made once with the module, so each call of `offline.size` uses the same formatter instead of
 * making a new one.
 */
const esSize = sizeFormat('es-ES');

/**
 * Puts the count in front of the noun and takes the singular for exactly 1. Zero is plural in
 * Spanish, so 0 gives "0 llamadas", 1 gives "1 llamada" and 2 gives "2 llamadas". The number is
 * printed plainly, without a thousands separator, and callers must not write it a second time.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The `Strings` annotation also gives the arrow functions below their parameter types, which is
 * why most of them declare none. TypeScript accepts a function that takes fewer parameters than
 * the type lists, so a value left out of a Spanish sentence is not reported by the compiler.
 */
export const es: Strings = {
  tag: 'es',
  home: {
    agent: 'Agente',
    feeds: 'Novedades',
    settings: 'Ajustes',
    destinations: 'Navegación principal',
  },
  chat: {
    openDrawer: 'Conversaciones',
    newSession: 'Nueva conversación',
    clear: 'Limpiar pantalla',
    // Inserts the id as it comes; any shortening has to happen before the call.
    sessionStatus: (shortId) => `Sesión: ${shortId}`,
    newSessionStatus: 'Nueva sesión · Lista',
    serverDown: 'Servidor no conectado',
    readyTitle: 'Velmora está listo',
    readyText: 'Pregunta lo que quieras o deja que el agente use sus herramientas para ayudarte.',
    resumedTitle: 'Sesión lista',
    resumedText: 'Continúa esta sesión con una nueva instrucción o pregunta para el agente.',
    offlineTitle: 'No se puede conectar con el servidor',
    offlineText: 'La sesión se conserva; su historial se cargará solo cuando el servidor vuelva.',
    historyFailedTitle: 'No se pudo cargar el historial',
    historyFailedText: 'Vuelve a abrir esta sesión desde la lista más tarde.',
    allSessions: 'Ver todas las sesiones anteriores',
    hints: [
      '¿Qué noticias de IA hay hoy?',
      'Ayúdame a analizar un problema',
      'GitHub Trending de hoy',
    ],
    loadingHistory: 'Cargando el historial...',
    inputHint: 'Pregunta al agente...',
    resumedInputHint: 'Enviar en esta sesión...',
    retry: 'Reintentar',
    send: 'Enviar',
    stop: 'Detener',
    replying: 'El agente está respondiendo',
    jumpToLatest: 'Ir al último mensaje',
    clearDialog: {
      title: '¿Limpiar la pantalla?',
      message: 'Solo se borra lo que ves aquí; la sesión sigue guardada en el servidor.',
      cancel: 'Cancelar',
      confirm: 'Limpiar',
    },
  },
  actions: {
    title: 'Acciones del mensaje',
    copy: 'Copiar mensaje',
    edit: 'Editar',
    regenerate: 'Regenerar',
    cancel: 'Cancelar',
    copied: 'Mensaje copiado',
    editing: 'Editando tu último mensaje',
    cancelEdit: 'Cancelar edición',
  },
  report: {
    tag: 'Informe',
    copy: 'Copiar',
    copied: 'Informe copiado al portapapeles',
    copyCode: 'Copiar código',
    codeCopied: 'Código copiado',
    linkCopied: 'Enlace copiado',
    taskDone: 'marcada',
    taskOpen: 'sin marcar',
    stopped: 'Detenida',
    thinking: 'Pensando',
    unrenderable: 'Este mensaje no se pudo mostrar; aquí está su texto original.',
    // `total` counts the whole table, not just the hidden rows: 40 rows with 10 on screen still
    // reads "Mostrar las 40 filas". The noun can stay plural because the button belongs to a table
    // with more rows than it first shows.
    showAllRows: (total) => `Mostrar las ${total} filas`,
  },
  tool: {
    names: {
      ai_news: 'Búsqueda de noticias',
      github_trending: 'Tendencias de GitHub',
      a_share_quote: 'Cotización de acciones A',
      a_share_news: 'Noticias de la acción',
      a_share_technicals: 'Indicadores técnicos',
      a_share_fundamentals: 'Finanzas y fundamentales',
      a_share_finance: 'Finanzas y fundamentales',
      finance_research: 'Informes financieros',
      finance_compare: 'Consenso de informes',
      society_data: 'Datos macro y sociales',
      society_research: 'Perspectiva social',
      kb_search: 'Base de conocimiento',
    },
    done: 'Hecha',
    running: 'Buscando…',
    interrupted: 'Interrumpida',
    args: 'Argumentos',
    output: 'Resultado',
    // Takes the length of the full section, not of the part cut off, as the words "en total" say.
    cutNote: (total) => `… (${total} caracteres en total; el resto no se muestra)`,
  },
  drawer: {
    title: 'Conversaciones',
    close: 'Cerrar la lista',
    refresh: 'Actualizar',
    newConversation: 'Nueva conversación',
    loading: 'Cargando sesiones',
    status: {
      running: 'En curso',
      resumable: 'Reanudable',
      done: 'Terminada',
      unknown: 'Desconocido',
    },
    emptyTitle: 'Aún no hay sesiones',
    emptyText: 'Empieza tu primera conversación',
    errorTitle: 'No se pudieron cargar las sesiones',
    errorText: 'Comprueba la conexión con el servidor',
    retry: 'Reintentar',
    // Needs the helper although the Chinese entry does not, since the noun there stays "calls" for
    // every count.
    calls: (n) => plural(n, 'llamada', 'llamadas'),
    cost: costFormat('es-ES'),
    justNow: 'ahora mismo',
    // The abbreviation "min" is the same for one and for several, so this entry can skip `plural`.
    minutesAgo: (n) => `hace ${n} min`,
    // `plural` already writes the number, so the template adds only "hace": 1 becomes "hace 1
    // hora" and 5 becomes "hace 5 horas". Nothing is rounded here, so the count should arrive as a
    // whole number.
    hoursAgo: (n) => `hace ${plural(n, 'hora', 'horas')}`,
    // Both forms keep the accent: 1 becomes "hace 1 día" and 3 becomes "hace 3 días".
    daysAgo: (n) => `hace ${plural(n, 'día', 'días')}`,
    onDay: dayFormat('es-ES'),
    search: {
      placeholder: 'Buscar conversaciones',
      clear: 'Borrar la búsqueda',
      empty: 'Ninguna conversación coincide',
      emptyHint: 'Solo se buscan las conversaciones guardadas en este dispositivo',
      inTitle: 'Título',
    },
  },
  exporting: {
    action: 'Exportar como Markdown',
    failed: 'No se pudo exportar la conversación',
    words: {
      untitled: 'Conversación',
      user: 'Tú',
      agent: 'Velmora',
      system: 'Sistema',
      toolCalls: 'Llamadas a herramientas:',
      // `when` is text already formatted by the caller. The article "el" stands before it, so it
      // has to begin with a date for the sentence to read well.
      exported: (when) => `Exportado desde Velmora el ${when}`,
    },
  },
  feeds: {
    title: 'Centro de información',
    refresh: 'Actualizar',
    refreshing: 'Actualizando',
    refreshFailed: 'No se pudo actualizar; inténtalo más tarde',
    newItems: 'Novedades',
    newsTab: 'Noticias de IA',
    githubTab: 'GitHub',
    categories: {
      all: 'Todo',
      papers: 'Artículos',
      industry: 'Industria',
      products: 'Productos y modelos',
      discussions: 'Debates',
    },
    allLanguages: 'Todos',
    filters: 'Filtros',
    loading: 'Cargando',
    newsEmpty: 'Aún no hay noticias de IA',
    unreachable: 'No se pudo conectar con el servidor',
    unreachableHint: 'Comprueba la conexión con el servidor',
    retry: 'Reintentar',
    reposEmpty: 'Aún no hay proyectos de GitHub en tendencia',
  },
  settings: {
    title: 'Ajustes',
    server: 'SERVIDOR',
    serverUrl: 'URL del servidor',
    token: 'Token de acceso',
    tokenHint: 'Token de seguridad opcional',
    saveAndTest: 'Guardar y probar la conexión',
    testing: 'Probando la conexión',
    connected: '¡Conexión correcta!',
    connectionFailed: 'La conexión falló. Revisa el host y el puerto.',
    tokenNotKeptWeb:
      'Este navegador no puede guardar el token de acceso: solo vale para esta visita y habrá que escribirlo de nuevo al recargar.',
    tokenNotKeptDevice:
      'Este dispositivo no puede guardar el token de acceso: solo vale hasta cerrar la app y habrá que escribirlo de nuevo al volver a abrirla.',
    tokenUnreadable:
      'No se pudo leer el token de acceso guardado y se ha borrado. Escribe el token de nuevo y guárdalo.',
    preferences: 'PREFERENCIAS',
    language: 'Idioma',
    appearance: 'Apariencia',
    themeModes: { system: 'Sistema', light: 'Claro', dark: 'Oscuro' },
    about: 'ACERCA DE',
    // The "v" is added here, so the version is passed without it: "1.2.0" shows as "v1.2.0".
    tagline: (version) => `v${version} · Tu copiloto de IA`,
    // The quotation marks set a name the user chose apart from the sentence around it.
    editsActive: (name) => `Perfil activo «${name}»`,
    // Noun and adjective both change with the count, so each case is written out as a full
    // sentence. Only 1 takes the first; 0 would fall into the plural one.
    carriesHeaders: (n) =>
      n === 1
        ? 'Envía 1 cabecera adicional con cada petición.'
        : `Envía ${n} cabeceras adicionales con cada petición.`,
    // `field` is a label placed without an article, so the phrase suits labels of either gender:
    // "Token de acceso" gives "Mostrar Token de acceso".
    reveal: (field) => `Mostrar ${field}`,
    // Keeps the same word order as `reveal`, so that only the verb differs between the two states
    // of a field.
    conceal: (field) => `Ocultar ${field}`,
    leaveOrigin: {
      title: '¿Enviar a otro servidor?',
      // `token` is a boolean telling whether there is a token to carry over, so its value never
      // enters the message. At least one of token and headers must be present, or the brackets in
      // the question stay empty.
      message: (origin, token, headers) => {
        // Worked out for 0 as well, but that text is dropped in the next step.
        const headerText =
          headers === 1 ? '1 cabecera adicional' : `${headers} cabeceras adicionales`;
        // A missing part becomes an empty string, which `filter(Boolean)` removes, so " y "
        // appears only between two real parts. A token with 2 headers gives "el token de acceso y
        // 2 cabeceras adicionales"; no token and 1 header gives just "1 cabecera adicional".
        const what = [token ? 'el token de acceso' : '', headers > 0 ? headerText : '']
          .filter(Boolean)
          .join(' y ');
        // Names the new origin and, in brackets, what would go to it, so the user sees both before
        // choosing between `clear` and `keep`.
        return (
          `La nueva dirección ${origin} es otro servidor. ¿Seguir enviándole lo configurado ` +
          `para el anterior (${what})? Si no, se borra.`
        );
      },
      clear: 'No enviar, borrar',
      keep: 'Seguir enviando',
    },
  },
  notices: {
    setting: 'Avisar cuando termine una respuesta',
    hint: 'Una notificación cuando una respuesta termina con la app en segundo plano',
    asking: 'Pidiendo permiso para notificar…',
    deniedDevice:
      'Las notificaciones no están permitidas: actívalas para Velmora en Notificaciones, en los ajustes del sistema.',
    deniedBrowser:
      'Las notificaciones no están permitidas: actívalas para esta página en los ajustes del sitio del navegador.',
    unsupported: 'Este navegador no puede mostrar notificaciones.',
    appName: 'Velmora',
    failed: 'La respuesta no pudo terminar. Toca para ver por qué.',
    cut: 'La respuesta se cortó. Toca para ver lo recibido.',
    noText: 'La respuesta está lista.',
    channelName: 'Respuestas terminadas',
  },
  profiles: {
    title: 'PERFILES DE SERVIDOR',
    add: 'Añadir perfil',
    edit: (name) => `Editar ${name}`,
    remove: (name) => `Quitar ${name}`,
    // Passes two-word forms to `plural`, because the noun changes while "extra" does not: "1
    // cabecera extra", "2 cabeceras extra".
    extraHeaders: (n) => plural(n, 'cabecera extra', 'cabeceras extra'),
    name: 'Nombre del perfil',
    namePlaceholder: 'Servidor de casa',
    url: 'URL del servidor del perfil',
    token: 'Token de acceso del perfil',
    headers: 'Cabeceras extra (para un proxy inverso o una pasarela de acceso)',
    // `row` is printed unchanged, so it should be the position as a person counts it, starting at
    // 1, rather than an array index.
    headerName: (row) => `Nombre de la cabecera ${row}`,
    headerValue: (row) => `Valor de la cabecera ${row}`,
    valuePlaceholder: 'Valor',
    // Uses the same row number as the name and value labels, so the three can be matched when
    // heard or read.
    removeHeader: (row) => `Quitar la cabecera ${row}`,
    addHeader: '+ Añadir cabecera',
    newProfile: 'Perfil nuevo',
    editing: (name) => `Editando «${name}»`,
    cancel: 'Cancelar',
    save: 'Guardar perfil y probar',
    plainHttp:
      'Esta dirección usa http:// sin cifrar hacia un servidor público: el token de acceso y las cabeceras extra ' +
      'viajan sin cifrar y cualquiera en el camino puede leerlos. Usa https://, una VPN como Tailscale o una dirección de red privada.',
    saveFailed:
      'No se pudo guardar el perfil: el almacenamiento del dispositivo rechazó la escritura.',
    // `n` counts the profiles whose tokens and headers are still on the device, which need not be
    // the length of the list that could not be read.
    setAside: (n: number) =>
      `La lista guardada de perfiles de servidor no se pudo leer y se apartó. Los tokens y cabeceras de ${n} de sus perfiles siguen sellados en este dispositivo.`,
    removeSetAside: 'Eliminar esos tokens guardados',
  },
  /** The device's copy of conversations: offline reading, its size and clearing. */
  offline: {
    drawerCopy: 'Sin conexión: se muestra la lista guardada por última vez en este dispositivo',
    chatCopy:
      'Lectura sin conexión: es la copia guardada en este dispositivo; se actualizará cuando vuelva el servidor',
    sendRefused:
      'No se puede conectar con el servidor. El mensaje no se envió; tu texto se conserva',
    rebuilt:
      'La copia sin conexión de este dispositivo no se pudo leer y se creó de nuevo; las sesiones se siguen cargando del servidor',
    full: 'El dispositivo no tiene espacio, así que la copia sin conexión se vació; las sesiones se siguen cargando del servidor',
    setting: 'Copia sin conexión',
    // Takes the raw byte count; the unit and the Spanish digits come from the shared formatter, so
    // callers must not convert it first.
    size: (bytes: number) =>
      `Las conversaciones guardadas en este dispositivo ocupan ${esSize(bytes)}`,
    none: 'Este dispositivo no guarda copia sin conexión',
    measuring: 'Calculando…',
    clear: 'Borrar',
    clearLabel: 'Borrar la copia sin conexión',
    clearDialog: {
      title: '¿Borrar la copia sin conexión?',
      message:
        'Se borrarán la lista de sesiones y los historiales guardados en este dispositivo. Las sesiones del servidor no se ven afectadas y se guardan de nuevo al abrirlas.',
      cancel: 'Cancelar',
      confirm: 'Borrar',
    },
    cleared: 'Copia sin conexión borrada',
  },
  /** Why a connection failed, and why a header cannot be sent. */
  reasons: esReasons,
  failure: {
    title: 'Algo salió mal',
    text: 'La interfaz tuvo un error inesperado y se detuvo. Recarga para continuar; tus sesiones se guardan en el servidor.',
    reload: 'Recargar',
  },
};
