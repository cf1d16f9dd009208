/*
 * Gives the Spanish wording for the same failure reasons as the English module, behind the same
 * type from ./zh. A reason enters through connection, header or note, and the switch on its kind
 * picks the sentence; certificate codes, nested redirects and HTTP statuses are worded by the
 * table, helper and hints above the object. Whole sentences are written per language instead of
 * being put together from shared pieces, because word order, gender and quotation marks differ. A
 * new kind of reason therefore needs a case in each language.
 */
import type { NoteReason } from '../models/chat-message';
import type { CertificateCode, FailureReason } from '../services/connection-failure';
import type { HeaderProblem } from '../services/extra-headers';
import type { RedirectRefusal } from '../services/same-origin-fetch';
import type { Strings } from './zh';
import type { NoteWords } from './zh-reasons';

/**
 * Record over CertificateCode asks for a text for each code, so a missing translation shows up
 * when compiling and not as "undefined" on the screen. The keys are the names Node.js gives these
 * TLS errors and must not be translated; only the advice is.
 */
const CERTIFICATE: Record<CertificateCode, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'Certificado autofirmado: confía en él en el dispositivo, o usa un certificado de una CA pública o un túnel',
  SELF_SIGNED_CERT_IN_CHAIN:
    'Certificado de una CA privada: confía en esa CA en el dispositivo o usa un certificado de una CA pública',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'Cadena de certificados incompleta: haz que el servidor envíe también sus certificados intermedios',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'Emisor del certificado desconocido: haz que el servidor envíe sus certificados intermedios, o confía en la CA en el dispositivo',
  CERT_HAS_EXPIRED: 'Certificado caducado: renuévalo en el servidor',
  CERT_NOT_YET_VALID:
    'El certificado aún no es válido: revisa el reloj del servidor y la fecha de inicio del certificado',
  ERR_TLS_CERT_ALTNAME_INVALID:
    'Certificado emitido para otro nombre: usa el nombre de host para el que se emitió, o emite uno para esta dirección',
};

/**
 * Kept apart from connection because a refusal is a union of its own, with its own kind.
 * connection hands over reason.refusal, not the whole reason.
 */
function redirect(refusal: RedirectRefusal): string {
  switch (refusal.kind) {
    // Only the permitted origin is named, as this variant is for a redirect whose target the
    // browser does not reveal.
    case 'hidden':
      return `Redirección rechazada: el navegador oculta adónde lleva; el token y la solicitud solo van a ${refusal.origin}`;
    case 'other-origin':
      return `Redirección rechazada: ${refusal.target} es otro origen; el token y la solicitud solo van a ${refusal.origin}`;
    // max is the number of redirects allowed and last is where the final one pointed: with a max
    // of 5 the text starts "más de 5 seguidas".
    case 'too-many':
      return `Redirección rechazada: más de ${refusal.max} seguidas, la última a ${refusal.last}`;
  }
}

// Lo que un estado suele significar para un mensaje del chat.
const STATUS_HINTS: Readonly<Record<number, string>> = {
  401: ': el token de acceso o una pasarela delante del servidor lo rechazó',
  403: ': el token de acceso o una pasarela delante del servidor lo rechazó',
  404: ': no hay punto de chat en esta dirección; revisa la URL del servidor',
  429: ': demasiadas solicitudes; espera un momento y vuelve a intentarlo',
  500: ': el servidor falló al responder',
  502: ': un proxy o pasarela delante del servidor del agente no obtuvo respuesta de él',
  503: ': el servidor o un proxy delante de él no está disponible',
  504: ': un proxy o pasarela delante del servidor del agente no obtuvo respuesta a tiempo',
};

/**
 * Typed by the catalogue, so a method that is missing or returns the wrong shape fails to compile
 * here and not where the text is shown.
 */
export const esReasons: Strings['reasons'] = {
  // Returns one finished sentence for a failed connection. Many of the cases end with reason.seen
  // in brackets, which keeps the raw observation beside the advice; it is inserted as it is and
  // may not be in Spanish.
  connection(reason: FailureReason): string {
    switch (reason.kind) {
      case 'refused':
        return `Conexión rechazada: nada escucha en ese puerto o un cortafuegos la rechaza (${reason.seen})`;
      case 'dns':
        return `El nombre del host no se resuelve (DNS): revisa cómo está escrito o usa una dirección IP (${reason.seen})`;
      case 'timed-out':
        // The comparison with null decides between two texts: a limit of 8000 gives "Sin respuesta
        // en 8000 ms", and null gives the possible causes together with what was seen.
        return reason.limitMs !== null
          ? `Sin respuesta en ${reason.limitMs} ms`
          : `Sin respuesta a tiempo: una dirección equivocada, un cortafuegos que descarta paquetes o un servidor que no responde (${reason.seen})`;
      case 'tls-version':
        return `No hay una versión de TLS en común: haz que el servidor ofrezca TLS 1.2 o 1.3 (${reason.seen})`;
      case 'certificate':
        // A known code gives its own advice followed by the code, as in "Certificado caducado:
        // renuévalo en el servidor (CERT_HAS_EXPIRED)". The null check has to come first, since
        // null cannot index the table.
        return reason.code !== null
          ? `${CERTIFICATE[reason.code]} (${reason.code})`
          : 'Certificado no fiable: si es autofirmado, instálalo como fiable en el dispositivo, ' +
              `o usa un certificado de una CA pública o un túnel (${reason.seen})`;
      case 'http-to-https-port':
        // With a status the port did reply, so the text states that it expects HTTPS; with null
        // nothing came back and the sentence is worded as a condition.
        return reason.status !== null
          ? `El puerto espera HTTPS: usa https:// (estado ${reason.status})`
          : `Se cerró sin respuesta; si el puerto espera HTTPS, usa https:// (${reason.seen})`;
      case 'https-to-http-port':
        return `El puerto habla HTTP sin cifrar, no HTTPS: usa http:// o pon TLS delante (${reason.seen})`;
      case 'cleartext-blocked':
        return `El teléfono rechaza HTTP sin cifrar hacia este host: usa https:// o una dirección de red privada (${reason.seen})`;
      case 'proxy-page': {
        // Supplies the start of the sentence, capital letter included, so both forms have to work
        // as its opening: "Una página HTML" or "Estado 502 con una página HTML".
        const seen =
          reason.status === null
            ? 'Una página HTML'
            : `Estado ${reason.status} con una página HTML`;
        // Spanish quotation marks are used around the page's title. The space in front is part of
        // the piece, so that a null title leaves no double space before "en lugar de".
        const title = reason.title !== null ? ` («${reason.title}»)` : '';
        return (
          `${seen}${title} en lugar de la respuesta del servidor del agente: respondió un proxy, ` +
          'el inicio de sesión de una pasarela o un portal cautivo; revisa su ruta hasta el servidor'
        );
      }
      case 'gateway':
        return (
          `Rechazado por el proxy o la pasarela (${reason.status}): la respuesta no es del servidor ` +
          'del agente; revisa las cabeceras adicionales que espera (un token de acceso, autenticación básica)'
        );
      case 'token':
        // tokenGiven tells a wrong token from a missing one; the status alone, shown in both
        // texts, would not.
        return reason.tokenGiven
          ? `Token rechazado (${reason.status})`
          : `Se necesita un token (${reason.status})`;
      case 'redirect':
        return redirect(reason.refusal);
      case 'status':
        // Without this check an empty body would leave the text ending in a colon and a space.
        return reason.body === ''
          ? `Estado ${reason.status}, cuerpo vacío`
          : `Estado ${reason.status}: ${reason.body}`;
      case 'not-json':
        return `La respuesta no es JSON (${reason.seen})`;
      case 'browser-silent':
        return (
          'El navegador no dice por qué: puede que el servidor esté apagado o la dirección sea ' +
          'incorrecta, que el puerto esté bloqueado o que un certificado https:// no sea de confianza ' +
          '(abre la dirección en una pestaña para verlo)'
        );
      case 'cross-origin': {
        // These are protocol names and stay as they are in each language. The extra headers follow
        // the two fixed ones, so ['X-Key'] gives "Content-Type, X-Velmora-Token, X-Key", the full
        // list that Access-Control-Allow-Headers has to cover.
        const names = ['Content-Type', 'X-Velmora-Token', ...reason.headers].join(', ');
        // In Spanish the article changes along with the noun, so the pair is switched as a whole:
        // one header gives "o la cabecera X-Key", two give "o las cabeceras X-Key, X-Id". Without
        // extra headers only the cross-origin request itself is mentioned.
        const refused =
          reason.headers.length > 0
            ? `la petición de otro origen o ${reason.headers.length === 1 ? 'la cabecera' : 'las cabeceras'} ${reason.headers.join(', ')}`
            : 'la petición de otro origen';
        return (
          `El navegador no dice por qué. Esta página (${reason.pageOrigin}) está en otro origen que ` +
          `el servidor, y el servidor o su proxy pueden haber rechazado ${refused}: debe responder ` +
          'a la comprobación previa OPTIONS sin pedir autenticación, enviar ' +
          `Access-Control-Allow-Origin y permitir ${names} en Access-Control-Allow-Headers (ver los ` +
          'ejemplos de nginx y Caddy en el contrato del servidor). También puede que el servidor esté ' +
          'apagado o la dirección sea incorrecta.'
        );
      }
      case 'not-healthy':
        return 'El servidor respondió, pero su respuesta de estado no dice {"ok": true}: ¿es este el servidor del agente?';
      // A fixed text without any part of the address, so the error does not repeat the credentials
      // it warns about.
      case 'credentials-in-address':
        return 'La dirección lleva un usuario o una contraseña, que se guardarían y mostrarían en claro: quítelos y use el token, o una cabecera adicional «Authorization: Basic …»';
      case 'other':
        return `La conexión falló (${reason.seen})`;
    }
  },
  // Explains why an extra header cannot be used. Where a name is known it is shown, so the user
  // can find the row; the value is left out, as it may be a secret.
  header(problem: HeaderProblem): string {
    switch (problem.kind) {
      case 'no-name':
        return 'Una cabecera necesita un nombre';
      case 'bad-name':
        // The list holds the punctuation that HTTP allows in a header name. Only the backtick is
        // escaped, as it would otherwise end the template literal.
        return `El nombre de cabecera «${problem.name}» solo puede contener letras, dígitos y !#$%&'*+-.^_\`|~`;
      case 'reserved':
        return `La cabecera ${problem.name} la pone la propia app`;
      case 'not-sent':
        return `La cabecera ${problem.name} no la envía ningún navegador, así que la app no la envía en ninguna parte`;
      case 'line-break':
        return `Cabecera ${problem.name}: el valor no puede contener saltos de línea`;
      case 'not-ascii':
        return `Cabecera ${problem.name}: el valor solo puede contener caracteres ASCII imprimibles`;
      case 'no-value':
        return `La cabecera ${problem.name} necesita un valor`;
      case 'twice':
        return `La cabecera ${problem.name} aparece dos veces`;
      // There is no name to quote here, because the line could not be split into a name and a
      // value; the expected form is shown instead.
      case 'not-a-line':
        return 'Una línea de cabecera tiene la forma «Nombre: valor»';
    }
  },
  // Returns a title for the note and a detail below it. For silence and size-limit the detail is
  // null, because the title already says everything; the other cases fill it from the reason.
  note(reason: NoteReason): NoteWords {
    switch (reason.kind) {
      case 'server-status':
        // The hint is appended directly to the number, as it brings its own colon: 429 gives
        // "Estado 429: demasiadas solicitudes; espera un momento y vuelve a intentarlo". A status
        // outside the table, such as 418, gives only "Estado 418" and not "Estado 418undefined".
        return {
          title: 'El servidor respondió con un error',
          detail: `Estado ${reason.status}${STATUS_HINTS[reason.status] ?? ''}`,
        };
      case 'server-error':
        return { title: 'El servidor informó de un error', detail: reason.detail };
      case 'unreachable':
        return { title: 'No se pudo contactar con el servidor', detail: reason.detail };
      case 'cut':
        return {
          title: 'La conexión se cortó antes de completar la respuesta',
          detail: reason.detail,
        };
      case 'silence':
        // Both titles use the same number of seconds, but opened changes what it measures: a pause
        // within a reply that had begun, or the wait for one that never did.
        return {
          title: reason.opened
            ? `El servidor no envió nada durante ${reason.seconds} s; la respuesta se dio por terminada`
            : `El servidor no respondió en ${reason.seconds} s`,
          detail: null,
        };
      case 'redirect-refused':
        return {
          title: 'El servidor redirigió el mensaje a otro sitio; la app no sigue redirecciones',
          detail: reason.detail,
        };
      case 'line-too-long':
        return {
          title:
            'Una parte de la respuesta era demasiado grande para leerla; el resto no se recibió',
          detail: reason.detail,
        };
      // The figure of 2 MB is fixed in the sentence, as it is in the English one, so the two have
      // to be changed together.
      case 'size-limit':
        return {
          title: 'La respuesta superó los 2 MB y se cortó; el resto no se recibió',
          detail: null,
        };
      case 'request':
        return {
          title: 'No se pudo enviar el mensaje: la dirección del servidor no es válida',
          detail: reason.detail,
        };
    }
  },
};
