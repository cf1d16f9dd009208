// Start-up in the stream benchmark's harness: a cold visit of the web build against Expo's blank
// app built from the same node_modules, with the CPU slowed 4×, served as a host would (gzip,
// hashed files cached), the app pointed at a reference server of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startReferenceServer } from '../../server/reference-server';
import { BLANK_PLACEHOLDER, BLANK_TEXT, writeBlankApp } from '../startup/blank-app';
import { buildSizes } from '../startup/build-sizes';
import { measureVisit, type StartupTarget } from '../startup/page-metrics';
import { serveStatic } from '../startup/static-server';
import type { BenchEnv } from './bench-page';
import type { Figures, Subject } from './bench-stats';
import { exportWeb } from './bench-web';

const ROOT = resolve(__dirname, '..', '..');
const APP_MARKER = 'Velmora 就绪';
const APP_PLACEHOLDER = '向 Agent 发送指令或问题...';

export type StartupKey = 'contentfulPaint' | 'interactive' | 'domNodesAtInteractive' | 'jsGzipKb';

interface Prepared {
  targets: Record<Subject, StartupTarget>;
  jsGzipKb: Record<Subject, number>;
  close(): Promise<void>;
}

let prepared: Promise<Prepared> | null = null;

/** Exports the blank app once, serves both builds and the app's server. */
async function prepare(webDir: string): Promise<Prepared> {
  const work = await mkdtemp(join(tmpdir(), 'velmora-bench-blank-'));
  const closers: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  try {
    console.log('startup: exporting a blank Expo app ...');
    await writeBlankApp(join(work, 'blank'), ROOT);
    await exportWeb(join(work, 'blank'), join(work, 'blank-dist'));
    const api = await startReferenceServer({ host: '127.0.0.1', port: 0 });
    closers.push(() => api.close());
    const app = await serveStatic(webDir);
    closers.push(() => app.close());
    const blank = await serveStatic(join(work, 'blank-dist'));
    closers.push(() => blank.close());
    const kb = async (dir: string) => (await buildSizes(dir)).jsGzip / 1024;
    return {
      targets: {
        app: {
          name: 'velmora',
          url: app.url,
          marker: APP_MARKER,
          placeholder: APP_PLACEHOLDER,
          storage: { velmora_server_url: api.url },
        },
        floor: {
          name: 'blank',
          url: blank.url,
          marker: BLANK_TEXT,
          placeholder: BLANK_PLACEHOLDER,
        },
      },
      jsGzipKb: { app: await kb(webDir), floor: await kb(join(work, 'blank-dist')) },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One cold visit; the first call also builds the blank app and pays one unmeasured visit each. */
export async function startupOnce(env: BenchEnv, subject: Subject): Promise<Figures<StartupKey>> {
  if (!prepared) {
    prepared = prepare(env.webDir).then(async (ready) => {
      for (const target of Object.values(ready.targets)) {
        await measureVisit(env.browser, target, false);
      }
      return ready;
    });
  }
  const { targets, jsGzipKb } = await prepared;
  const sample = await measureVisit(env.browser, targets[subject], false);
  return {
    contentfulPaint: sample.contentfulPaint,
    interactive: sample.interactive,
    domNodesAtInteractive: sample.domNodesAtInteractive,
    jsGzipKb: jsGzipKb[subject],
  };
}

/** Stops the servers and removes the blank app, if it was built. */
export async function finishStartup(): Promise<void> {
  if (!prepared) return;
  const ready = await prepared.catch(() => null);
  prepared = null;
  await ready?.close();
}
