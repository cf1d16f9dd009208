// What share of a page's JS samples went to measuring layout on the streaming path:
// react-native-web's onLayout (its ResizeObserver measuring each changed view again through its
// UIManager), the message list's own observer, and any direct read of a laid-out size, which
// forces the browser to lay the page out there and then.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sourceLocator, type SourceMap } from '../startup/bundle-breakdown';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

/** As much of a V8 CPU profile as is read here (times in µs). */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  startTime?: number;
  timeDeltas?: number[];
}

/** Samples that stand for no script: the page idle, the browser's own work, the collector. */
const NOT_JS = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/**
 * The share of JS samples whose stack holds a frame `measuring` accepts; 0 when there are none.
 * A sample counts once however many measuring frames its stack holds. With `span`, only the
 * samples taken between its two times (the profile's clock) count.
 */
export function measuringShare(
  profile: CpuProfile,
  measuring: (frame: CallFrame) => boolean,
  span?: { fromUs: number; toUs: number },
): number {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const memo = new Map<number, boolean>();
  const underMeasuring = (id: number): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const node = byId.get(id);
    const up = parent.get(id);
    const result =
      !!node && (measuring(node.callFrame) || (up !== undefined && underMeasuring(up)));
    memo.set(id, result);
    return result;
  };
  let js = 0;
  let measured = 0;
  let t = profile.startTime ?? 0;
  const samples = profile.samples ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i];
    t += profile.timeDeltas?.[i] ?? 0;
    if (span && (t < span.fromUs || t > span.toUs)) continue;
    const node = byId.get(id);
    if (!node || NOT_JS.has(node.callFrame.functionName)) continue;
    js++;
    if (underMeasuring(id)) measured++;
  }
  return js === 0 ? 0 : measured / js;
}

/** The modules that measure laid-out views: react-native-web's, and the web message list's. */
const MEASURING_SOURCES =
  /react-native-web\/dist\/(exports\/UIManager|modules\/(getBoundingClientRect|useElementLayout))\/|src\/ui\/chat\/list-(geometry|window)/;
/** The DOM's reads of a laid-out size or place, seen as native frames of their own. */
const LAYOUT_READS = new Set([
  'getBoundingClientRect',
  'getClientRects',
  'offsetHeight',
  'offsetWidth',
  'offsetTop',
  'offsetLeft',
  'scrollHeight',
  'clientHeight',
]);

/**
 * Whether a frame of a page served from `webDir` measures layout. The build's names are
 * minified, so its frames are placed by the scripts' source maps; `mapped` says whether any
 * script had one.
 */
export function layoutMeasuring(webDir: string): {
  measuring: (frame: CallFrame) => boolean;
  mapped: () => boolean;
} {
  const locators = new Map<string, ((line: number, column: number) => string | null) | null>();
  const locate = (url: string) => {
    const path = new URL(url).pathname;
    if (!locators.has(path)) {
      const mapFile = join(webDir, `${path}.map`);
      locators.set(
        path,
        existsSync(mapFile)
          ? sourceLocator(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
          : null,
      );
    }
    return locators.get(path)!;
  };
  return {
    measuring: (frame) => {
      if (frame.url === '') return LAYOUT_READS.has(frame.functionName);
      if (!frame.url.startsWith('http')) return false;
      const source = locate(frame.url)?.(frame.lineNumber, frame.columnNumber);
      return source !== null && source !== undefined && MEASURING_SOURCES.test(source);
    },
    mapped: () => [...locators.values()].some((locator) => locator !== null),
  };
}
