import { type ExtraHeader, parseHeaderLine } from '../src/services/extra-headers';
import { headerProblemText } from './failure-reason';

export const USAGE =
  "usage: npm run check-server -- URL [--token TOKEN | --token -] [--header 'Name: value' | --header -]... [--origin ORIGIN] [--chat]";

export interface Arguments {
  url: string;
  token: string | null;
  tokenFromInput: boolean;
  headers: ExtraHeader[];
  /** `--header -`: header lines, one a line, from standard input. */
  headersFromInput: boolean;
  chat: boolean;
  /** `--origin`: where a web build served elsewhere runs; its requests are then cross-origin. */
  origin: string | null;
}

/** The parsed arguments, or the reason they cannot be used. */
export function parseArguments(args: readonly string[]): Arguments | string {
  let url: string | null = null;
  let token: string | null = null;
  let tokenFromInput = false;
  const headers: ExtraHeader[] = [];
  let headersFromInput = false;
  let chat = false;
  let origin: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--chat') chat = true;
    else if (arg === '--origin' || arg.startsWith('--origin=')) {
      const value = arg === '--origin' ? args[++i] : arg.slice('--origin='.length);
      if (value === undefined) return '--origin needs a value';
      origin = pageOrigin(value);
      if (origin === null)
        return '--origin takes the address the web build is opened at, such as http://192.168.1.5:8081';
    } else if (arg === '--header' || arg.startsWith('--header=')) {
      const value = arg === '--header' ? args[++i] : arg.slice('--header='.length);
      if (value === undefined) return '--header needs a value';
      if (value === '-') headersFromInput = true;
      else {
        const parsed = parseHeaderLine(value);
        if ('problem' in parsed) return `--header: ${headerProblemText(parsed.problem)}`;
        headers.push(parsed.header);
      }
    } else if (arg === '--token' || arg.startsWith('--token=')) {
      const value = arg === '--token' ? args[++i] : arg.slice('--token='.length);
      if (value === undefined) return '--token needs a value';
      if (value === '-') tokenFromInput = true;
      else token = value;
    } else if (arg.startsWith('-')) {
      // Only the name: a mistyped --token=VALUE must not echo its value.
      return `unknown option ${arg.split('=')[0]}`;
    } else if (url === null) url = arg;
    // Not echoed either: a second bare argument is most likely a token without --token.
    else return 'only one server URL is taken';
  }
  if (url === null) return 'the server URL is missing';
  if (tokenFromInput && headersFromInput) {
    return '--token - and --header - cannot both read standard input';
  }
  return { url, token, tokenFromInput, headers, headersFromInput, chat, origin };
}

/** The origin of an http(s) page address, as a browser names it; null for anything else. */
function pageOrigin(value: string): string | null {
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username !== '' || url.password !== '') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** Header lines, one a line, blank lines skipped; the reason when one is not a header. */
export function parseHeaderLines(text: string): ExtraHeader[] | string {
  const headers: ExtraHeader[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const parsed = parseHeaderLine(line);
    if ('problem' in parsed) return `standard input: ${headerProblemText(parsed.problem)}`;
    headers.push(parsed.header);
  }
  return headers;
}

export async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
