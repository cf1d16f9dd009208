/*
 * Checks how a CPU profile's samples turn into the share of script time spent measuring layout.
 * Each case puts its own list of sampled node ids on one fixed call tree and names the functions
 * that count as measuring.
 */
import { type CallFrame, type CpuProfile, measuringShare } from '../layout-share';

const frame = (functionName: string): CallFrame => ({
  functionName,
  url: functionName.startsWith('(') ? '' : 'http://127.0.0.1/app.js',
  lineNumber: 0,
  columnNumber: 0,
});

/**
 * (root) ─ (idle)
 *        ─ (program)
 *        ─ render ─ layoutEffect ─ getRect ─ readSize
 *                 ─ paint
 */
const PROFILE: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 3, 4] },
    { id: 2, callFrame: frame('(idle)') },
    { id: 3, callFrame: frame('(program)') },
    { id: 4, callFrame: frame('render'), children: [5, 7] },
    { id: 5, callFrame: frame('layoutEffect'), children: [6] },
    { id: 6, callFrame: frame('getRect'), children: [8] },
    { id: 7, callFrame: frame('paint') },
    { id: 8, callFrame: frame('readSize') },
  ],
  samples: [],
};

const byName =
  (...names: string[]) =>
  (f: CallFrame) =>
    names.includes(f.functionName);

describe('share of JS samples spent measuring', () => {
  // In the first row idle and program drop out, leaving `getRect` and `paint`: 1 / 2. In the
  // second, `readSize` counts through its caller `getRect`: 1 / 4.
  it.each([
    ['only JS samples count, idle and the browser outside scripts do not', [2, 3, 6, 7], 0.5],
    ['a sample deeper inside the measuring frame counts', [8, 7, 7, 7], 0.25],
    ['a sample above the measuring frame does not', [4, 5, 6], 1 / 3],
    ['no JS samples at all', [2, 3, 2], 0],
    ['nothing but measuring', [6, 8], 1],
  ])('%s', (_, samples, share) => {
    expect(measuringShare({ ...PROFILE, samples }, byName('getRect'))).toBeCloseTo(share, 10);
  });

  // Node 8 has both named functions on its stack; counting it per frame would give 2 / 2 instead
  // of 1 / 2.
  it('counts a sample once when its stack holds two measuring frames', () => {
    expect(
      measuringShare({ ...PROFILE, samples: [8, 7] }, byName('getRect', 'readSize')),
    ).toBeCloseTo(0.5, 10);
  });
});
