import { type ExtraHeader, parseHeaderLine } from '../src/services/extra-headers';
import { headerProblemText } from './failure-reason';

export const USAGE =
  "usage: npm run check-server -- URL [--token TOKEN | --token -] [--header 'Name: value' | --header -]... [--chat]";

export interface Arguments {
  url: string;
  token: string | null;
  tokenFromInput: boolean;
  headers: ExtraHeader[];
  /** `--header -`: header lines, one a line, from standard input. */
  headersFromInput: boolean;
  chat: boolean;
}

/** The parsed arguments, or the reason they cannot be used. */
export function parseArguments(args: readonly string[]): Arguments | string {
  let url: string | null = null;
  let token: string | null = null;
  let tokenFromInput = false;
  const headers: ExtraHeader[] = [];
  let headersFromInput = false;
  let chat = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--chat') chat = true;
    else if (arg === '--header' || arg.startsWith('--header=')) {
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
  return { url, token, tokenFromInput, headers, headersFromInput, chat };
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
