// Splits a bundle's bytes by the npm package each piece of code came from, using its source map.
import { gzipSync } from 'node:zlib';

export interface PackageShare {
  name: string;
  rawBytes: number;
  gzipBytes: number;
  /** Gzip bytes of the code that did not run, when a coverage mask was given. */
  unusedGzipBytes: number;
}

export interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));
const UNMAPPED = -1;

/** The package a source path belongs to: the last node_modules segment, scoped names kept whole. */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return source.startsWith('/') ? '(app)' : '(runtime)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Per generated line, where each segment starts and which source it maps to. Segments of one
 * field map to nothing; the fields past the source index are decoded only to stay in step.
 */
function decodeLines(mappings: string): [column: number, source: number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const line: [number, number][] = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        line.push([column, source]);
      } else {
        line.push([column, UNMAPPED]);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The source a generated position (0-based line and column) maps to, or null. */
export function sourceLocator(map: SourceMap): (line: number, column: number) => string | null {
  const decoded = decodeLines(map.mappings);
  return (line, column) => {
    const segments = decoded[line];
    if (!segments) return null;
    let found = UNMAPPED;
    for (const [start, source] of segments) {
      if (start > column) break;
      found = source;
    }
    return found === UNMAPPED ? null : map.sources[found];
  };
}

/**
 * Metro writes JSON modules (glyph maps, package.json files) without mappings. Each is one line
 * holding the object; it is found by the first entries of the unreferenced JSON sources.
 */
function jsonModuleFinder(map: SourceMap, decoded: [number, number][][]): (line: string) => number {
  const referenced = new Set(decoded.flatMap((line) => line.map(([, source]) => source)));
  const probes: { source: number; needles: string[] }[] = [];
  map.sources.forEach((path, source) => {
    const content = map.sourcesContent?.[source];
    if (!path.endsWith('.json') || referenced.has(source) || !content) return;
    let value: unknown;
    try {
      value = JSON.parse(content);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const needles = Object.entries(value)
      .slice(0, 3)
      .map(
        ([key, entry]) =>
          `${key.replace(/[^\w-]/g, '')}${typeof entry === 'object' ? '' : String(entry)}`,
      );
    if (needles.length > 0) probes.push({ source, needles });
  });
  return (line) => {
    if (!line.startsWith('__d(')) return UNMAPPED;
    const flat = line.replace(/["':\s]/g, '');
    return (
      probes.find((probe) => probe.needles.every((needle) => flat.includes(needle)))?.source ??
      UNMAPPED
    );
  };
}

/**
 * Raw and gzip bytes of a bundle per package, largest gzip first. `ran` marks, per character of
 * the code, whether it ran (from the browser's coverage); without it nothing counts as unused.
 */
export function bundleBreakdown(code: string, map: SourceMap, ran?: Uint8Array): PackageShare[] {
  const codeLines = code.split('\n');
  const decoded = decodeLines(map.mappings);
  const pieces = new Map<string, { all: string[]; unused: string[] }>();
  let lineStart = 0;
  const add = (source: number, text: string, from: number) => {
    if (text === '') return;
    const name = source === UNMAPPED ? '(unmapped)' : packageOf(map.sources[source]);
    let entry = pieces.get(name);
    if (!entry) pieces.set(name, (entry = { all: [], unused: [] }));
    entry.all.push(text);
    if (!ran) return;
    const start = lineStart + from;
    let run = '';
    for (let i = 0; i < text.length; i++) if (!ran[start + i]) run += text[i];
    if (run !== '') entry.unused.push(run);
  };

  const jsonModules = jsonModuleFinder(map, decoded);
  codeLines.forEach((text, index) => {
    const line = decoded[index] ?? [];
    const unmapped = line.every(([, source]) => source === UNMAPPED) ? jsonModules(text) : UNMAPPED;
    add(unmapped, text.slice(0, line.length > 0 ? line[0][0] : text.length), 0);
    line.forEach(([column, source], at) => {
      const end = at + 1 < line.length ? line[at + 1][0] : text.length;
      add(source === UNMAPPED ? unmapped : source, text.slice(column, end), column);
    });
    lineStart += text.length + 1;
  });

  return [...pieces]
    .map(([name, { all, unused }]) => {
      const joined = Buffer.from(all.join(''));
      const idle = Buffer.from(unused.join(''));
      return {
        name,
        rawBytes: joined.length,
        gzipBytes: gzipSync(joined).length,
        unusedGzipBytes: idle.length > 0 ? gzipSync(idle).length : 0,
      };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** Per character of a script, whether it ran, from V8's block coverage of that script. */
export function ranMask(
  length: number,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): Uint8Array {
  const mask = new Uint8Array(length);
  // Inner ranges override the ones around them, so outer ones are painted first.
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges)
    mask.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return mask;
}
