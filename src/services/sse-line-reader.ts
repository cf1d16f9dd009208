const DATA = 'data:';
const LF = 10;

/** The longest line taken, in characters (8 MB): one line is held whole until it ends. */
export const MAX_LINE_CHARS = 8 * 1024 * 1024;

/** A line of the body passed MAX_LINE_CHARS; the lines before it have been read. */
export class LineTooLongError extends Error {
  constructor() {
    super('one line of the reply is over 8 MB; the rest of the reply was not read');
    // The text form is shown as it is: "Reply too large: …".
    this.name = 'Reply too large';
  }
}

/** White space as trimmed from a payload: Unicode White_Space plus the byte order mark. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function utf8Valid(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the "data:" lines of an event-stream body, one line at a time and only on request, so a
 * consumer that pulls slowly holds the reading back. Strict UTF-8; lines end at "\n", "\r\n" or a
 * lone "\r", also when a "\r\n" pair or a character is cut between chunks. Linear in the input:
 * each chunk is scanned once, and a line spanning chunks is joined once when it ends.
 */
export class SseLineReader {
  /** After `nextData()` returned true: the payload is `text.slice(from, to)`, trimmed. */
  text = '';
  from = 0;
  to = 0;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private chunkText = '';
  private pos = 0;
  // Next "\n" and "\r" in chunkText at or after pos; chunkText.length when there is none, -1 unknown.
  private nextLF = -1;
  private nextCR = -1;
  private partial: string[] = [];
  private partialLength = 0;
  private lineStart = 0;
  private lineEnd = 0;
  private joined: string | null = null;
  // The previous text ended in "\r": a "\n" at the start of the next one belongs to it.
  private afterCR = false;
  // Bytes of an unfinished character at the end of the last chunk, held by the decoder.
  private carry: Uint8Array | null = null;
  private inputEnded = false;
  private failure: { error: unknown } | null = null;
  private _exhausted = false;

  /** True once the input has ended and every line has been read. */
  get exhausted(): boolean {
    return this._exhausted;
  }

  /** Adds the next chunk; call only after `nextData()` has returned false. */
  push(bytes: Uint8Array): void {
    if (this.inputEnded) return;
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
      this.trackCarry(bytes);
    } catch (error) {
      // The lines before the malformed bytes are still read, then the failure is reported.
      text = this.validPrefix(bytes);
      this.failure = { error };
      this.inputEnded = true;
    }
    this.setText(text);
  }

  /** Marks the end of the body; a last line without terminator still counts. */
  end(): void {
    if (this.inputEnded) return;
    this.inputEnded = true;
    try {
      // A fatal decoder yields nothing here unless a character was left unfinished.
      this.decoder.decode();
    } catch (error) {
      this.failure = { error };
    }
  }

  /**
   * Moves to the next "data:" line and marks its payload; false when more input is needed (or,
   * once `exhausted`, there is none). Throws the decoding failure after the lines before it.
   */
  nextData(): boolean {
    while (!this._exhausted) {
      if (!this.nextLine()) {
        if (!this.inputEnded) return false;
        this._exhausted = true;
        if (this.failure !== null) throw this.failure.error;
        return false;
      }
      // Most lines lie within one chunk: they are examined in place, and only a payload is cut out.
      let source = this.chunkText;
      let start = this.lineStart;
      let end = this.lineEnd;
      if (this.joined !== null) {
        source = this.joined;
        start = 0;
        end = source.length;
        this.joined = null;
      }
      // Only "data:" at the very start, in lower case: other fields, comments and blank lines go.
      if (end - start < 5 || source.charCodeAt(start) !== 100 || !source.startsWith(DATA, start)) {
        continue;
      }
      start += 5;
      while (start < end && isSpace(source.charCodeAt(start))) start++;
      while (end > start && isSpace(source.charCodeAt(end - 1))) end--;
      this.text = source;
      this.from = start;
      this.to = end;
      return true;
    }
    return false;
  }

  private setText(text: string): void {
    if (text.length === 0) return;
    let pos = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    this.chunkText = text;
    this.pos = pos;
    this.nextLF = -1;
    this.nextCR = -1;
  }

  /**
   * Finds the next whole line: either lineStart..lineEnd of chunkText, or joined when the line
   * spans chunks. False when no whole line is left.
   */
  private nextLine(): boolean {
    const text = this.chunkText;
    const length = text.length;
    const pos = this.pos;
    if (pos < length) {
      let lf = this.nextLF;
      if (lf < pos) {
        lf = text.indexOf('\n', pos);
        this.nextLF = lf = lf < 0 ? length : lf;
      }
      let cr = this.nextCR;
      if (cr < pos) {
        cr = text.indexOf('\r', pos);
        this.nextCR = cr = cr < 0 ? length : cr;
      }
      const end = lf < cr ? lf : cr;
      if (end < length) {
        let after = end + 1;
        if (end === cr) {
          if (after === length) this.afterCR = true;
          else if (text.charCodeAt(after) === LF) after++;
        }
        if (this.partialLength + end - pos > MAX_LINE_CHARS) return this.refuseLine();
        this.pos = after;
        this.lineStart = pos;
        this.lineEnd = end;
        if (this.partial.length > 0) {
          this.partial.push(text.slice(pos, end));
          this.joined = this.partial.join('');
          this.partial = [];
          this.partialLength = 0;
        }
        return true;
      }
      this.partialLength += length - pos;
      if (this.partialLength > MAX_LINE_CHARS) return this.refuseLine();
      this.partial.push(pos === 0 ? text : text.slice(pos));
      this.pos = length;
    }
    if (this.inputEnded && this.failure === null && this.partial.length > 0) {
      this.joined = this.partial.join('');
      this.partial = [];
      this.partialLength = 0;
      return true;
    }
    return false;
  }

  /** Ends the input at an oversized line: what it held so far is dropped, never joined. */
  private refuseLine(): false {
    this.partial = [];
    this.partialLength = 0;
    this.chunkText = '';
    this.pos = 0;
    this.failure = { error: new LineTooLongError() };
    this.inputEnded = true;
    return false;
  }

  /** Remembers the bytes of a character that continues in the next chunk (input known valid). */
  private trackCarry(bytes: Uint8Array): void {
    const n = bytes.length;
    if (n === 0) return;
    if (bytes[n - 1] < 0x80) {
      this.carry = null;
      return;
    }
    let tail: Uint8Array;
    if (n >= 3 || this.carry === null) {
      tail = bytes.slice(Math.max(0, n - 3));
    } else {
      const joined = new Uint8Array(this.carry.length + n);
      joined.set(this.carry);
      joined.set(bytes, this.carry.length);
      tail = joined.slice(Math.max(0, joined.length - 3));
    }
    this.carry = null;
    for (let k = tail.length - 1; k >= 0; k--) {
      const b = tail[k];
      if ((b & 0xc0) === 0x80) continue;
      const needed = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
      if (needed > tail.length - k) this.carry = tail.slice(k);
      return;
    }
  }

  /** The text of the longest valid start of the carried bytes and this chunk. */
  private validPrefix(bytes: Uint8Array): string {
    let all = bytes;
    if (this.carry !== null) {
      all = new Uint8Array(this.carry.length + bytes.length);
      all.set(this.carry);
      all.set(bytes, this.carry.length);
    }
    // Validity of a prefix is monotone: once a prefix holds a malformed sequence, longer ones do.
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (utf8Valid(all.subarray(0, mid))) low = mid;
      else high = mid - 1;
    }
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(all.subarray(0, low), {
      stream: true,
    });
  }
}
