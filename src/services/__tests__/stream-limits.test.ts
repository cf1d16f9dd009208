/*
 * Streams very long lines and deeply nested JSON from a loopback server through the chat service,
 * to check the limits on both. Each test assigns the reply function before it sends a message; the
 * one shared server calls it after writing the head. The events come back as short texts, and a
 * count of what was written shows how early the client stopped reading.
 */
import type { ServerResponse } from 'node:http';

import { type LoopbackServer, startLoopbackServer } from '../../../test/support/loopback-server';
import { ApiClient } from '../api-client';
import { ChatService } from '../chat-service';
import {
  ChatStreamErrorEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../chat-stream-events';
import { jsonText } from '../json-text';
import { MAX_LINE_CHARS } from '../sse-line-reader';

const CHUNK = 64 * 1024;
const TOO_LONG_NOTE =
  'Reply too large: one line of the reply is over 8 MB; the rest of the reply was not read';

let server: LoopbackServer;
let reply: (res: ServerResponse) => Promise<void>;
/** Bytes the current reply wrote before the client went away. */
let written = 0;

beforeAll(async () => {
  server = await startLoopbackServer(async (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    written = 0;
    await reply(res);
  });
});
afterAll(() => server.close());

/** Writes the text in chunks, waiting for the socket to drain, while the client listens. */
async function write(res: ServerResponse, text: string): Promise<void> {
  // Stops once the client has gone, so the endless line is not produced to its end.
  for (let at = 0; at < text.length && !res.destroyed; at += CHUNK) {
    const piece = text.slice(at, at + CHUNK);
    // The test texts are plain ASCII, so characters and bytes are the same count.
    written += piece.length;
    // False means the socket's buffer is full. Writing on regardless would pile the whole reply up
    // in memory and make the count say nothing about what the client read.
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        // Waits for close as well, since a client that hung up will not drain the socket.
        // Whichever comes first removes both listeners; otherwise they would pile up over hundreds
        // of chunks.
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.once('drain', done);
        res.once('close', done);
      });
    }
  }
}

async function events(): Promise<string[]> {
  const seen: string[] = [];
  const chat = new ChatService(new ApiClient(server.url, ''));
  for await (const event of chat.sendMessageStream('hi')) {
    // Only the length is kept, so a failed comparison does not print megabytes of text.
    if (event instanceof TextDeltaEvent) seen.push(`text ${event.delta.length}`);
    else if (event instanceof ToolCallStartedEvent) seen.push(`call ${jsonText(event.args)}`);
    else if (event instanceof ToolCallCompletedEvent) seen.push(`result ${event.output}`);
    else if (event instanceof ChatStreamErrorEvent) seen.push(`error ${event.kind} ${event.error}`);
    else seen.push('done');
  }
  return seen;
}

const delta = (length: number) => `data: {"delta":"${'x'.repeat(length)}"}\n\n`;
// "data: " and the JSON around the text take this many characters of the line.
const FRAME = 'data: {"delta":""}'.length;

describe('one line of the stream', () => {
  it('is taken up to 8 MB', async () => {
    reply = async (res) => {
      // The frame is 18 characters, so this line is exactly at the limit; its line break is not
      // counted.
      await write(res, delta(MAX_LINE_CHARS - FRAME) + 'data: [DONE]\n\n');
      res.end();
    };
    expect(await events()).toEqual([`text ${MAX_LINE_CHARS - FRAME}`, 'done']);
  });

  // The first line is a single character too long. The second brings 60 MB before any line break,
  // so the limit has to act while the line is still arriving.
  it.each([
    ['ends a moment past 8 MB', delta(MAX_LINE_CHARS - FRAME + 1)],
    ['never ends', `data: {"delta":"${'x'.repeat(60 * 1024 * 1024)}`],
  ])('that %s ends the stream with a note, keeping what came before', async (_case, line) => {
    reply = async (res) => {
      await write(res, delta(5) + line + delta(6) + 'data: [DONE]\n\n');
      res.end();
    };
    // Neither the six-character delta nor the end event appears: nothing after the long line is
    // delivered.
    expect(await events()).toEqual(['text 5', `error reported ${TOO_LONG_NOTE}`]);
    // The request is ended at the limit, not read to its end.
    expect(written).toBeLessThan(2 * MAX_LINE_CHARS);
  });
});

describe('deeply nested payloads', () => {
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('become events whose text form stops at 64 levels, and the stream goes on', async () => {
    reply = async (res) => {
      await write(
        res,
        `data: {"tool_call":{"name":"kb_search","args":{"q":${deep(10_000)}}}}\n\n` +
          `data: {"tool_result":{"name":"kb_search","output":${deep(10_000)}}}\n\n` +
          delta(3) +
          'data: [DONE]\n\n',
      );
      res.end();
    };
    // The args object is itself the first level, which leaves 63 brackets for the list inside it.
    // The output is a bare list and shows all 64. The later text and end event prove that the
    // depth did not break the stream.
    expect(await events()).toEqual([
      `call {q: ${'['.repeat(63)}…${']'.repeat(63)}}`,
      `result ${'['.repeat(64)}…${']'.repeat(64)}`,
      'text 3',
      'done',
    ]);
  });
});
