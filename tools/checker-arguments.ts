export const USAGE = 'usage: npm run check-server -- URL [--token TOKEN | --token -] [--chat]';

export interface Arguments {
  url: string;
  token: string | null;
  tokenFromInput: boolean;
  chat: boolean;
}

/** The parsed arguments, or the reason they cannot be used. */
export function parseArguments(args: readonly string[]): Arguments | string {
  let url: string | null = null;
  let token: string | null = null;
  let tokenFromInput = false;
  let chat = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--chat') chat = true;
    else if (arg === '--token' || arg.startsWith('--token=')) {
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
  return { url, token, tokenFromInput, chat };
}

export async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
