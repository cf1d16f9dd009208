/*
 * Turns the structured reasons for a failed connection, a refused redirect or an unusable header
 * into Chinese sentences. Each function switches on the reason's `kind` and fills in the details
 * that kind carries; certificate codes go through a lookup table and redirects through a helper.
 * Nothing is stored or changed, so the same reason gives the same text. The `zh` catalogue exposes
 * the object as `reasons`, which makes its shape part of `Strings`.
 */
import type { NoteReason } from '../models/chat-message';
import type { CertificateCode, FailureReason } from '../services/connection-failure';
import type { HeaderProblem } from '../services/extra-headers';
import type { RedirectRefusal } from '../services/same-origin-fetch';

/**
 * `Record` over the code type demands a text for each code, so adding a code without one fails to
 * compile. The texts leave the code out because `connection` appends it.
 */
const CERTIFICATE: Record<CertificateCode, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: '自签名证书：请在设备上信任它，或改用公共 CA 签发的证书或隧道',
  SELF_SIGNED_CERT_IN_CHAIN: '私有 CA 签发的证书：请在设备上信任该 CA，或改用公共 CA 签发的证书',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: '证书链不完整：请让服务器一并发送中间证书',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: '证书签发者未知：请让服务器发送中间证书，或在设备上信任该 CA',
  CERT_HAS_EXPIRED: '证书已过期：请在服务器上更新证书',
  CERT_NOT_YET_VALID: '证书尚未生效：请检查服务器的时钟和证书的生效日期',
  ERR_TLS_CERT_ALTNAME_INVALID: '证书签发给了其他名称：请使用证书对应的主机名，或为此地址签发证书',
};

/**
 * There is no default case: under strict null checks, a new kind without a sentence is a compile
 * error instead of an undefined text.
 */
function redirect(refusal: RedirectRefusal): string {
  switch (refusal.kind) {
    // The browser does not reveal the target here, so only the permitted origin can be named.
    case 'hidden':
      return `已拒绝重定向：浏览器隐藏了它的去向；令牌和请求只发送到 ${refusal.origin}`;
    case 'other-origin':
      return `已拒绝重定向：${refusal.target} 是另一个源；令牌和请求只发送到 ${refusal.origin}`;
    case 'too-many':
      return `已拒绝重定向：连续超过 ${refusal.max} 次，最后一次指向 ${refusal.last}`;
  }
}

/** A reply's note in words: what happened, and its technical detail when that is apart. */
export interface NoteWords {
  title: string;
  /**
   * Null means there is no separate detail and `title` holds everything.
   */
  detail: string | null;
}

/** Why a connection failed, why a header cannot be sent, and what a reply's note tells, in Chinese. */
export const zhReasons = {
  connection(reason: FailureReason): string {
    switch (reason.kind) {
      case 'refused':
        return `连接被拒绝：该端口没有服务在监听，或被防火墙拒绝（${reason.seen}）`;
      case 'dns':
        return `主机名无法解析（DNS）：请检查拼写，或改用 IP 地址（${reason.seen}）`;
      case 'timed-out':
        // A known limit is quoted, so 8000 reads as 8000 毫秒; null means no limit is known, and the
        // observed error is shown instead.
        return reason.limitMs !== null
          ? `请求超时：${reason.limitMs} 毫秒内没有应答`
          : `未能及时应答：地址可能有误、防火墙丢弃了数据包，或服务器无响应（${reason.seen}）`;
      case 'tls-version':
        return `没有共同支持的 TLS 版本：请让服务器提供 TLS 1.2 或 1.3（${reason.seen}）`;
      case 'certificate':
        // The code narrows to a table key only after the null check; without one, general advice
        // and the observed error are used.
        return reason.code !== null
          ? `${CERTIFICATE[reason.code]}（${reason.code}）`
          : `证书不受信任：如为自签名证书，请在设备上将其安装为受信任证书，或改用公共 CA 签发的证书或隧道（${reason.seen}）`;
      case 'http-to-https-port':
        return reason.status !== null
          ? `该端口需要 HTTPS：请使用 https://（状态码 ${reason.status}）`
          : `连接未应答即被关闭；如果该端口需要 HTTPS，请使用 https://（${reason.seen}）`;
      case 'https-to-http-port':
        return `该端口使用普通 HTTP 而非 HTTPS：请使用 http://，或在其前面部署 TLS（${reason.seen}）`;
      case 'cleartext-blocked':
        return `手机拒绝以明文 HTTP 连接此主机：请使用 https://，或使用私有网络地址（${reason.seen}）`;
      case 'proxy-page': {
        // The status and the page title can each be missing. Status 502 with the title "Login"
        // gives 收到状态码 502 和一个 HTML 页面（“Login”）; with neither, only 收到一个 HTML 页面 remains.
        const seen =
          reason.status === null
            ? '收到一个 HTML 页面'
            : `收到状态码 ${reason.status} 和一个 HTML 页面`;
        const title = reason.title !== null ? `（“${reason.title}”）` : '';
        return `${seen}${title}，而不是 Agent 服务器的回复：代理、网关登录页或强制门户作出了应答；请检查它到服务器的路由`;
      }
      case 'gateway':
        return `被代理或网关拒绝（${reason.status}）：回复不是来自 Agent 服务器；请检查它要求的额外请求头（访问令牌、Basic 认证）`;
      case 'token':
        // Separates a token that was sent and rejected from one that was never given, since the
        // user must act differently.
        return reason.tokenGiven
          ? `访问令牌被拒绝（${reason.status}）`
          : `需要访问令牌（${reason.status}）`;
      case 'redirect':
        return redirect(reason.refusal);
      case 'status':
        return reason.body === ''
          ? `状态码 ${reason.status}，回复为空`
          : `状态码 ${reason.status}：${reason.body}`;
      case 'not-json':
        return `回复不是 JSON（${reason.seen}）`;
      case 'browser-silent':
        return '浏览器没有说明原因：服务器可能未运行或地址有误，端口可能被拦截，或 https:// 证书不受信任（在新标签页中打开该地址即可查看）';
      case 'cross-origin': {
        // Lists what the server's preflight answer has to allow: two fixed headers, then the extra
        // ones. With `X-Key` added it reads "Content-Type, X-Velmora-Token, X-Key".
        const names = ['Content-Type', 'X-Velmora-Token', ...reason.headers].join(', ');
        // Mentions headers as a possible cause only when extra ones exist, so the sentence never
        // ends in an empty list.
        const refused =
          reason.headers.length > 0 ? `跨源请求或请求头 ${reason.headers.join('、')}` : '跨源请求';
        return (
          `浏览器没有说明原因。本页（${reason.pageOrigin}）与服务器不同源，服务器或其代理可能拒绝了${refused}：` +
          `它须在不要求认证的情况下应答 OPTIONS 预检，返回 Access-Control-Allow-Origin，并在 ` +
          `Access-Control-Allow-Headers 中允许 ${names}（见服务器约定文档中的 nginx 和 Caddy 示例）。` +
          '也可能是服务器未运行或地址有误。'
        );
      }
      case 'not-healthy':
        return '服务器有应答，但其健康检查回复不是 {"ok": true}：这是 Agent 服务器吗？';
      case 'credentials-in-address':
        return '地址中含有用户名或密码，它们会以明文保存和显示：请去掉它们，改用令牌，或添加额外请求头“Authorization: Basic …”';
      case 'other':
        return `连接失败（${reason.seen}）`;
    }
  },
  header(problem: HeaderProblem): string {
    switch (problem.kind) {
      case 'no-name':
        return '请求头需要名称';
      case 'bad-name':
        // The backtick is escaped because it would otherwise end the template string.
        return `请求头名称“${problem.name}”只能包含字母、数字和 !#$%&'*+-.^_\`|~`;
      case 'reserved':
        return `请求头 ${problem.name} 由应用自行设置`;
      case 'not-sent':
        return `请求头 ${problem.name} 浏览器从不发送，应用在任何平台都不发送它`;
      case 'line-break':
        return `请求头 ${problem.name}：值中不能包含换行`;
      case 'not-ascii':
        return `请求头 ${problem.name}：值只能包含可打印的 ASCII 字符`;
      case 'no-value':
        return `请求头 ${problem.name} 需要一个值`;
      case 'twice':
        return `请求头 ${problem.name} 重复出现`;
      // Here the line could not be split into a name and a value, so the text shows the expected
      // form and names no header.
      case 'not-a-line':
        return '请求头的格式为“名称: 值”';
    }
  },
  /** zh keeps the note exactly as the reply holds it. */
  note(_reason: NoteReason, text: string): NoteWords {
    // `_reason` goes unused, yet it stays in the signature because `Strings` takes its shape from
    // here and other languages may need it.
    return { title: text, detail: null };
  },
};
