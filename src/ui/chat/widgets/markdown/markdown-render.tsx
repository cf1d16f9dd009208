import { memo, type ReactNode } from 'react';
import { Text, type TextStyle, View } from 'react-native';

import type { FootnoteEntry, MdToken } from '../../../../markdown/markdown-tokens';
import { fenceLanguage, shouldHighlight } from './code-highlight';
import { CodeBlock } from './markdown-code-block';
import { attr, closing, type RenderContext, renderInline } from './markdown-inline';
import { renderTable } from './markdown-table';

interface BlockScope {
  /** Text style of paragraphs here: the body's, a quote's or a footnote's. */
  paragraph: TextStyle[];
  listDepth: number;
  /** Lists and quotes this block sits in, each of which indents it. */
  indents: number;
}

const BULLETS = ['•', '◦', '▪'];
// Past this many indents a list or quote nests without moving right: at dozens of levels (a
// hostile answer) the text would be squeezed to no width at all.
const INDENT_LIMIT = 8;

function renderList(
  tokens: readonly MdToken[],
  open: MdToken,
  ctx: RenderContext,
  scope: BlockScope,
  key: string,
): ReactNode {
  const s = ctx.styles;
  const ordered = open.type === 'ordered_list_open';
  const start = Number(attr(open, 'start') ?? 1) || 1;
  const items: ReactNode[] = [];
  const inner: BlockScope = {
    ...scope,
    listDepth: scope.listDepth + 1,
    indents: scope.indents + 1,
  };
  const flat = scope.indents >= INDENT_LIMIT;
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].type !== 'list_item_open') continue;
    const item = tokens[i];
    const end = closing(tokens, i);
    const isTask = (attr(item, 'class') ?? '').includes('task-list-item');
    const marker = ordered
      ? `${start + items.length}${item.markup || '.'}`
      : BULLETS[Math.min(scope.listDepth, BULLETS.length - 1)];
    items.push(
      <View key={String(items.length)} style={flat ? undefined : s.listItem}>
        {isTask || flat ? null : <Text style={s.bullet_line}>{marker}</Text>}
        <View style={s.listItemContent}>{renderBlocks(tokens.slice(i + 1, end), ctx, inner)}</View>
      </View>,
    );
    i = end;
  }
  return (
    <View key={key} style={s.list}>
      {items}
    </View>
  );
}

// The line end after the last line belongs to the fence, not to the code.
const codeOf = (token: MdToken) =>
  token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content;
const languageOf = (token: MdToken) => (token.type === 'fence' ? fenceLanguage(token.info) : '');

// Finished chunks keep their tokens, so each is counted once for the code before it.
const counted = new WeakMap<readonly MdToken[], { before: number; chars: number }>();

/**
 * How much of the code in these tokens is highlighted, after `before` in the answer: counted as
 * the blocks are drawn, in the same order.
 */
export function highlightedCodeIn(tokens: readonly MdToken[], before: number): number {
  const known = counted.get(tokens);
  if (known?.before === before) return known.chars;
  let chars = 0;
  for (const token of tokens) {
    if (token.type !== 'fence' && token.type !== 'code_block') continue;
    const code = codeOf(token);
    if (shouldHighlight(code, languageOf(token), before + chars)) chars += code.length;
  }
  counted.set(tokens, { before, chars });
  return chars;
}

/** A code block, counted into the answer's highlighted code where it is highlighted. */
function renderCodeBlock(token: MdToken, ctx: RenderContext, key: string): ReactNode {
  const code = codeOf(token);
  const language = languageOf(token);
  const codeBefore = ctx.highlightedCode?.chars ?? 0;
  if (ctx.highlightedCode && shouldHighlight(code, language, codeBefore)) {
    ctx.highlightedCode.chars += code.length;
  }
  return (
    <CodeBlock
      key={key}
      code={code}
      language={language}
      codeBefore={codeBefore}
      styles={ctx.styles}
      onCopyCode={ctx.onCopyCode}
    />
  );
}

function renderBlocks(
  tokens: readonly MdToken[],
  ctx: RenderContext,
  scope: BlockScope,
): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const end = tokens[i].nesting === 1 ? closing(tokens, i) : i;
    renderBlock(out, tokens, i, end, ctx, scope);
    i = end;
  }
  return out;
}

/** Draws the block of `tokens[start]` (up to its closing token at `end`) into `out`. */
function renderBlock(
  out: ReactNode[],
  tokens: readonly MdToken[],
  start: number,
  end: number,
  ctx: RenderContext,
  scope: BlockScope,
): void {
  const s = ctx.styles;
  const token = tokens[start];
  const key = String(start);
  const inner = () => tokens.slice(start + 1, end);
  switch (token.type) {
    case 'paragraph_open':
      out.push(
        textBlock(key, scope.paragraph, renderInline(tokens[start + 1]?.children ?? null, ctx)),
      );
      break;
    case 'heading_open':
      out.push(renderHeading(token, tokens[start + 1]?.children ?? null, ctx, key));
      break;
    case 'bullet_list_open':
    case 'ordered_list_open':
      out.push(renderList(inner(), token, ctx, scope, key));
      break;
    case 'blockquote_open':
      out.push(
        <View key={key} style={scope.indents >= INDENT_LIMIT ? undefined : s.blockquote}>
          {renderBlocks(inner(), ctx, {
            ...scope,
            paragraph: [...scope.paragraph, s.blockquote_text],
            indents: scope.indents + 1,
          })}
        </View>,
      );
      break;
    case 'fence':
    case 'code_block':
      out.push(renderCodeBlock(token, ctx, key));
      break;
    case 'hr':
      out.push(<View key={key} style={s.hr} />);
      break;
    case 'table_open':
      out.push(renderTable(inner(), ctx, key));
      break;
    case 'footnote_reference_open':
      // Definitions are shown in the footnote section at the end.
      break;
    case 'inline':
      out.push(textBlock(key, scope.paragraph, renderInline(token.children, ctx)));
      break;
    default:
      // Pushed one by one: spreading an answer's worth of blocks into one call can overflow.
      if (token.nesting === 1) {
        for (const block of renderBlocks(inner(), ctx, scope)) out.push(block);
      } else if (token.content) {
        out.push(textBlock(key, scope.paragraph, token.content));
      }
  }
}

function textBlock(key: string, style: TextStyle[], children: ReactNode): ReactNode {
  return (
    <Text key={key} selectable style={style}>
      {children}
    </Text>
  );
}

function renderHeading(
  token: MdToken,
  children: readonly MdToken[] | null,
  ctx: RenderContext,
  key: string,
): ReactNode {
  const level = Math.min(Math.max(Number(token.tag.slice(1)) || 1, 1), 6);
  const style = ctx.styles[`heading${level}` as 'heading1'];
  return (
    <Text key={key} selectable accessibilityRole="header" style={style}>
      {renderInline(children, ctx)}
    </Text>
  );
}

/** The top-level blocks of a token list as React Native elements. */
export function renderMarkdownBlocks(tokens: readonly MdToken[], ctx: RenderContext): ReactNode[] {
  return renderBlocks(tokens, ctx, { paragraph: [ctx.styles.paragraph], listDepth: 0, indents: 0 });
}

interface FootnoteItemProps {
  entry: FootnoteEntry;
  /** The numbers of the references inside the note itself. */
  numbering: string;
  ctx: RenderContext;
}

// While definitions stream in, only the one still growing is drawn again.
const FootnoteItem = memo(
  function FootnoteItem({ entry, ctx }: FootnoteItemProps) {
    const s = ctx.styles;
    const scope: BlockScope = { paragraph: [s.footnote_text], listDepth: 0, indents: 0 };
    return (
      <View style={s.footnote_item}>
        <Text style={s.footnote_number}>{`${entry.number}.`}</Text>
        <View style={s.listItemContent}>{renderBlocks(entry.tokens, ctx, scope)}</View>
      </View>
    );
  },
  (a, b) =>
    a.entry.number === b.entry.number &&
    a.entry.tokens === b.entry.tokens &&
    a.numbering === b.numbering &&
    a.ctx.styles === b.ctx.styles &&
    a.ctx.onLinkPress === b.ctx.onLinkPress &&
    a.ctx.onLinkLongPress === b.ctx.onLinkLongPress &&
    a.ctx.onCopyCode === b.ctx.onCopyCode,
);

function numbersIn(tokens: readonly MdToken[] | null, numberOf: RenderContext['numberOf']): string {
  let numbers = '';
  for (const token of tokens ?? []) {
    if (token.type === 'footnote_ref') numbers += `${numberOf.get(token)},`;
    if (token.children) numbers += numbersIn(token.children, numberOf);
  }
  return numbers;
}

/** The numbered footnotes under the answer. */
export function renderFootnotes(entries: readonly FootnoteEntry[], ctx: RenderContext): ReactNode {
  return (
    <View style={ctx.styles.footnotes}>
      {entries.map((entry) => (
        <FootnoteItem
          key={String(entry.number)}
          entry={entry}
          numbering={numbersIn(entry.tokens, ctx.numberOf)}
          ctx={ctx}
        />
      ))}
    </View>
  );
}
