// What share of a page's JS samples went to measuring layout: react-native-web's measuring
// (its UIManager, behind onLayout) and any direct read of a laid-out size, which forces the
// browser to lay the page out there and then.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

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

/** As much of a V8 CPU profile as is read here. */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
}

/** Samples that stand for no JS: the page idle, or the browser's own work outside any script. */
const NOT_JS = new Set(['(idle)', '(program)', '(root)']);

/**
 * The share of JS samples whose stack holds a frame `measuring` accepts; 0 when there are none.
 * A sample counts once however many measuring frames its stack holds.
 */
export function measuringShare(profile: CpuProfile, measuring: (frame: CallFrame) => boolean) {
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
  for (const id of profile.samples ?? []) {
    const node = byId.get(id);
    if (!node || NOT_JS.has(node.callFrame.functionName)) continue;
    js++;
    if (underMeasuring(id)) measured++;
  }
  return js === 0 ? 0 : measured / js;
}

/** react-native-web's modules that measure laid-out views. */
const MEASURING_SOURCES =
  /react-native-web\/dist\/(exports\/UIManager|modules\/(getBoundingClientRect|useElementLayout))\//;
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
 * minified, so its frames are placed by the scripts' source maps.
 */
export function layoutMeasuring(webDir: string): (frame: CallFrame) => boolean {
  const locators = new Map<string, ((line: number, column: number) => string | null) | null>();
  const locate = (url: string) => {
    const name = basename(new URL(url).pathname);
    if (!locators.has(name)) {
      const mapFile = join(webDir, '_expo', 'static', 'js', 'web', `${name}.map`);
      locators.set(
        name,
        existsSync(mapFile)
          ? sourceLocator(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
          : null,
      );
    }
    return locators.get(name)!;
  };
  return (frame) => {
    if (frame.url === '') return LAYOUT_READS.has(frame.functionName);
    if (!frame.url.startsWith('http')) return false;
    const locator = locate(frame.url);
    const source = locator?.(frame.lineNumber, frame.columnNumber);
    return source !== null && source !== undefined && MEASURING_SOURCES.test(source);
  };
}
