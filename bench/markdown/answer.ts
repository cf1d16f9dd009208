/** A long agent answer with every kind of block a report has; deterministic. */
export function buildAnswer(targetBytes: number): string {
  const parts: string[] = ['# 市场与技术周报\n\n'];
  // Re-sums the list on each call and counts string length in UTF-16 units, so a Chinese character
  // adds 1 here although it takes three bytes in UTF-8.
  const size = () => parts.reduce((sum, part) => sum + part.length, 0);
  let section = 0;
  let footnotes = 0;
  // The length is tested only before a section starts, so the last one can overshoot the 90% mark;
  // the rest is left for the reference list. A target of 0 yields just the title and the
  // references heading.
  while (size() < targetBytes * 0.9) {
    section++;
    parts.push(`## ${section}. 板块观察与要点\n\n`);
    parts.push(
      `本节汇总了第 ${section} 组数据的**关键变化**，并引用了多家机构的*研究结论*[^n${section}]。` +
        `整体来看，\`momentum\` 指标维持强势，资金流向集中在科技与新能源方向，` +
        `详见 [原始报告](https://example.com/report/${section}) 与 https://example.org/data/${section} 。\n` +
        'Soft wrapped lines continue the same paragraph and keep the text flowing for readers.\n\n',
    );
    // Stays equal to the section number, so the closing loop defines each `[^nN]` that the
    // sections refer to.
    footnotes++;
    parts.push(
      '- 第一点：成交量较上周放大，换手率回升\n' +
        '- 第二点：**北向资金**连续净流入\n' +
        '  - 其中消费板块占比最高\n' +
        '  - 科技板块次之\n' +
        '- [x] 已核对公告\n' +
        '- [ ] 待确认财报细节\n\n',
    );
    if (section % 3 === 0) {
      parts.push('```python\n');
      for (let i = 0; i < 12; i++)
        parts.push(`signal_${i} = compute(window=${i + 5}, alpha=0.${i})\n`);
      parts.push('```\n\n');
    }
    // The table comes once, and only if the target is long enough to reach section 4.
    if (section === 4) {
      parts.push('| 代码 | 名称 | 涨跌幅 | 成交额(亿) | 备注 |\n|:---|:---|---:|---:|:---:|\n');
      for (let row = 1; row <= 30; row++) {
        parts.push(
          `| 60${String(row).padStart(4, '0')} | 样本公司${row} | ${(row % 7) - 3}.${row % 10}% | ${row * 3}.5 | ${row % 2 ? '**关注**' : '—'} |\n`,
        );
      }
      parts.push('\n');
    }
    if (section % 4 === 1) {
      parts.push('> 风险提示：以上内容仅供参考，不构成投资建议。\n> 市场有风险，投资需谨慎。\n\n');
    }
    parts.push('1. 短期：关注政策窗口\n2. 中期：关注业绩兑现\n3. 长期：关注产业趋势\n\n---\n\n');
  }
  parts.push('## 参考资料\n\n');
  for (let i = 1; i <= footnotes; i++) {
    parts.push(
      `[^n${i}]: 第 ${i} 份研究报告，发布于 2024 年，来源 https://example.com/source/${i} 。\n`,
    );
  }
  return parts.join('');
}

/** The answer cut into `count` pieces of nearly equal length, as a stream would deliver it. */
export function toPieces(text: string, count: number): string[] {
  const pieces: string[] = [];
  // A piece ends where the next begins, so joining them gives the text back: 10 characters in 4
  // pieces cut at 0, 2, 5, 7, 10. A count above the length yields some empty pieces.
  for (let i = 0; i < count; i++) {
    pieces.push(
      text.slice(
        Math.floor((i * text.length) / count),
        Math.floor(((i + 1) * text.length) / count),
      ),
    );
  }
  return pieces;
}
