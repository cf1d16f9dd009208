/*
 * Times the Markdown view alone, without the chat bubble around it, while a text of about 10,000
 * characters grows in 1000 updates. It prints one total and asserts nothing, so it fails only if
 * rendering throws or the time limit passes.
 */
import { performance as clock } from 'node:perf_hooks';
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import { MarkdownView } from '../../src/ui/chat/widgets/markdown/markdown-view';
import { buildAnswer, toPieces } from './answer';

performance.now = () => clock.now();
/**
 * Kept outside the loop so that both props have the same identity at each update and only the text
 * changes.
 */
const sheet = {};
const onLink = () => {};
it('probe', () => {
  const answer = buildAnswer(10000);
  const pieces = toPieces(answer, 1000);
  for (const whole of [false]) {
    let text = '';
    let root: any;
    act(() => { root = create(createElement(MarkdownView, { text: '', styleSheet: sheet, onLinkPress: onLink, wholeText: whole })); });
    const t = clock.now();
    // `act` flushes the render before it returns, so each update is complete within the measured
    // time.
    for (const p of pieces) { text += p; const tx = text; act(() => root.update(createElement(MarkdownView, { text: tx, styleSheet: sheet, onLinkPress: onLink, wholeText: whole }))); }
    process.stdout.write(`${whole} MarkdownView x1000: ${(clock.now() - t).toFixed(0)} ms\n`);
    act(() => root.unmount());
  }
}, 600000);
