/*
 * Pins down how finishMarkdown completes text that stops in the middle of a construct, so that a
 * partial answer can be drawn as Markdown. One table gives input and completed output, a second
 * lists texts that must come back unchanged, and a last test checks that the result is stable.
 */
import { finishMarkdown } from '../finish-markdown';

describe('finishMarkdown', () => {
  // In the tilde row the three tildes do not end a fence opened with four, so a line of four is
  // added.
  it.each([
    ['an open fence is closed', 'Run:\n```bash\nnpm test', 'Run:\n```bash\nnpm test\n```'],
    [
      'a longer tilde fence is closed with its own marker',
      '~~~~\ncode\n~~~\n',
      '~~~~\ncode\n~~~\n~~~~',
    ],
    [
      'a separator row cut short is completed for the header',
      '| 排名 | 仓库 | 星标 |\n|---|-',
      '| 排名 | 仓库 | 星标 |\n| --- | --- | --- |',
    ],
    [
      'a header row alone gets its separator',
      'Top:\n\n| a | b |',
      'Top:\n\n| a | b |\n| --- | --- |',
    ],
    ['an open link shows its label', '点此 [点此领取奖励](javascript:alert(', '点此 点此领取奖励'],
    ['an open image shows its label', 'See ![chart](https://ex', 'See chart'],
    ['open inline code is closed', 'run `npm te', 'run `npm te`'],
    ['open bold is closed', 'this is **very imp', 'this is **very imp**'],
  ])('%s', (_, text, finished) => {
    expect(finishMarkdown(text)).toBe(finished);
  });

  it.each([
    ['a complete answer', '# Title\n\n- one\n- two\n\n```\nx\n```\n\nDone.'],
    ['a table with a partial last row', '| a | b |\n|---|---|\n| 1 | 2'],
    ['a closed fence holding what looks open', '```\n| a | b |\n[x](y\n```'],
    ['a setext heading under a line with a pipe', 'a | b\n---'],
    ['inline code that looks like a fence', '``` `js` ```'],
    ['a closed code span of two backticks', 'use ``a`b`` here'],
    ['the empty text', ''],
  ])('leaves %s as it is', (_, text) => {
    expect(finishMarkdown(text)).toBe(text);
  });

  it('is stable: finishing twice changes nothing more', () => {
    // The header has two columns, so the cut row '|--' becomes a full separator with two cells,
    // which a second pass must accept.
    const once = finishMarkdown('| a | b |\n|--');
    expect(finishMarkdown(once)).toBe(once);
  });
});
