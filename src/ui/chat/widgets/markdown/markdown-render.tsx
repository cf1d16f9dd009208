import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactNode } from 'react';
import { ScrollView, Text, type TextStyle, View } from 'react-native';

import type { FootnoteEntry, FootnoteNumbers, MdToken } from './markdown-document';
import type { MarkdownStyles } from './markdown-styles';

export interface RenderContext {
  styles: MarkdownStyles;
  numberOf: FootnoteNumbers;
  onLinkPress: (url: string) => void;
}

interface _BlockScope {
  /** Text style of paragraphs here: the body's, a quote's or a footnote's. */
  paragraph: TextStyle[];
  listDepth: number;
}

const BULLETS = ['•', '◦', '▪'];
const MIN_COLUMN_WIDTH = 96;
// The only HTML markdown-it emits with `html: false` is the task-list plugin's checkbox.
const CHECKBOX_PREFIX = '<input class="task-list-item-checkbox"';

function _attr(token: MdToken, name: string): string | null {
  const found = token.attrs?.find(([key]) => key === name);
  return found ? found[1] : null;
}

/** Index of the token that closes the one opened at `start`. */
function _closing(tokens: readonly MdToken[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth <= 0) return i;
  }
  return tokens.length - 1;
}

function _inline(children: readonly MdToken[] | null, ctx: RenderContext): ReactNode[] {
  const out: ReactNode[] = [];
  const list = children ?? [];
  const s = ctx.styles;
  for (let i = 0; i < list.length; i++) {
    const token = list[i];
    const key = String(i);
    switch (token.type) {
      case 'text':
      case 'text_special':
        out.push(token.content);
        break;
      case 'softbreak':
        out.push(' ');
        break;
      case 'hardbreak':
        out.push('\n');
        break;
      case 'code_inline':
        out.push(
          <Text key={key} style={s.code_inline}>
            {token.content}
          </Text>,
        );
        break;
      case 'strong_open':
      case 'em_open':
      case 's_open':
      case 'link_open': {
        const end = _closing(list, i);
        const inner = _inline(list.slice(i + 1, end), ctx);
        if (token.type === 'link_open') {
          const href = _attr(token, 'href') ?? '';
          out.push(
            <Text
              key={key}
              style={s.link}
              accessibilityRole="link"
              onPress={() => ctx.onLinkPress(href)}
            >
              {inner}
            </Text>,
          );
        } else {
          const style =
            token.type === 'strong_open'
              ? s.strong
              : token.type === 'em_open'
                ? s.em
                : s.strikethrough;
          out.push(
            <Text key={key} style={style}>
              {inner}
            </Text>,
          );
        }
        i = end;
        break;
      }
      case 'image': {
        // Remote images from agent output are not fetched: the description links to the picture.
        const src = _attr(token, 'src') ?? '';
        out.push(
          <Text
            key={key}
            style={s.image}
            accessibilityRole="link"
            onPress={() => ctx.onLinkPress(src)}
          >
            {token.content || src}
          </Text>,
        );
        break;
      }
      case 'footnote_ref': {
        const number = ctx.numberOf.get(token);
        out.push(
          <Text key={key} style={s.footnote_ref}>
            {`[${number ?? '?'}]`}
          </Text>,
        );
        break;
      }
      case 'footnote_anchor':
        break;
      case 'html_inline':
        if (token.content.startsWith(CHECKBOX_PREFIX)) {
          const checked = token.content.includes('checked');
          out.push(
            <MaterialCommunityIcons
              key={key}
              name={checked ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
              size={s.paragraph.fontSize}
              style={s.checkbox}
              accessibilityLabel={checked ? 'checked' : 'unchecked'}
            />,
          );
        } else {
          out.push(token.content);
        }
        break;
      default:
        if (token.content) out.push(token.content);
    }
  }
  return out;
}

interface _Row {
  head: boolean;
  cells: { align: string | null; inline: MdToken | null }[];
}

/** What a row draws, as text: equal texts draw equal rows. */
function _rowSignature(row: _Row, ctx: RenderContext): string {
  let signature = row.head ? 'h' : 'b';
  for (const cell of row.cells) {
    signature += `\u0002${cell.align ?? ''}`;
    for (const token of cell.inline?.children ?? []) {
      signature += `\u0001${token.type}\u0000${token.content}`;
      if (token.attrs) signature += `\u0000${token.attrs.join('\u0000')}`;
      if (token.type === 'footnote_ref') signature += `\u0000${ctx.numberOf.get(token)}`;
    }
  }
  return signature;
}

interface _TableRowProps {
  row: _Row;
  signature: string;
  first: boolean;
  ctx: RenderContext;
}

// A table streams row by row while it is the open block: rows already drawn stay as they are.
const _TableRow = memo(
  function _TableRow({ row, first, ctx }: _TableRowProps) {
    const s = ctx.styles;
    const line = { width: s.table_border.borderWidth, color: s.table_border.borderColor };
    return (
      <View
        style={[s.table_row, !first && { borderTopWidth: line.width, borderTopColor: line.color }]}
      >
        {row.cells.map((cell, col) => (
          <View
            key={String(col)}
            style={[
              s.table_cell,
              { flex: 1 },
              col > 0 && { borderLeftWidth: line.width, borderLeftColor: line.color },
            ]}
          >
            <Text
              selectable
              style={[
                row.head ? s.table_head : s.table_body,
                cell.align ? { textAlign: cell.align as TextStyle['textAlign'] } : null,
              ]}
            >
              {_inline(cell.inline?.children ?? null, ctx)}
            </Text>
          </View>
        ))}
      </View>
    );
  },
  (a, b) =>
    a.signature === b.signature &&
    a.first === b.first &&
    a.ctx.styles === b.ctx.styles &&
    a.ctx.onLinkPress === b.ctx.onLinkPress,
);

function _table(tokens: readonly MdToken[], ctx: RenderContext, key: string): ReactNode {
  const s = ctx.styles;
  const rows: _Row[] = [];
  let head = false;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'thead_open') head = true;
    else if (token.type === 'tbody_open') head = false;
    else if (token.type === 'tr_open') rows.push({ head, cells: [] });
    else if (token.type === 'th_open' || token.type === 'td_open') {
      const align = /text-align:\s*(left|right|center)/.exec(_attr(token, 'style') ?? '');
      const inline = tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : null;
      rows[rows.length - 1]?.cells.push({ align: align ? align[1] : null, inline });
    }
  }
  const columns = rows.reduce((most, row) => Math.max(most, row.cells.length), 0);
  return (
    <ScrollView
      key={key}
      horizontal
      style={s.table}
      contentContainerStyle={{ flexGrow: 1 }}
      showsHorizontalScrollIndicator={false}
    >
      <View
        style={[
          s.table_border,
          { flexGrow: 1, minWidth: columns * MIN_COLUMN_WIDTH, overflow: 'hidden' },
        ]}
      >
        {rows.map((row, r) => (
          <_TableRow
            key={String(r)}
            row={row}
            signature={_rowSignature(row, ctx)}
            first={r === 0}
            ctx={ctx}
          />
        ))}
      </View>
    </ScrollView>
  );
}

function _list(
  tokens: readonly MdToken[],
  open: MdToken,
  ctx: RenderContext,
  scope: _BlockScope,
  key: string,
): ReactNode {
  const s = ctx.styles;
  const ordered = open.type === 'ordered_list_open';
  const start = Number(_attr(open, 'start') ?? 1) || 1;
  const items: ReactNode[] = [];
  const inner: _BlockScope = { ...scope, listDepth: scope.listDepth + 1 };
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].type !== 'list_item_open') continue;
    const item = tokens[i];
    const end = _closing(tokens, i);
    const isTask = (_attr(item, 'class') ?? '').includes('task-list-item');
    const marker = ordered
      ? `${start + items.length}${item.markup || '.'}`
      : BULLETS[Math.min(scope.listDepth, BULLETS.length - 1)];
    items.push(
      <View key={String(items.length)} style={s.listItem}>
        {isTask ? null : (
          <Text style={[{ lineHeight: s.paragraph.lineHeight }, s.bullet]}>{marker}</Text>
        )}
        <View style={s.listItemContent}>{_blocks(tokens.slice(i + 1, end), ctx, inner)}</View>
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

function _blocks(tokens: readonly MdToken[], ctx: RenderContext, scope: _BlockScope): ReactNode[] {
  const s = ctx.styles;
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const key = String(i);
    const end = token.nesting === 1 ? _closing(tokens, i) : i;
    switch (token.type) {
      case 'paragraph_open':
        out.push(
          <Text key={key} selectable style={scope.paragraph}>
            {_inline(tokens[i + 1]?.children ?? null, ctx)}
          </Text>,
        );
        break;
      case 'heading_open': {
        const level = Math.min(Math.max(Number(token.tag.slice(1)) || 1, 1), 6);
        const style = s[`heading${level}` as 'heading1'];
        out.push(
          <Text key={key} selectable accessibilityRole="header" style={style}>
            {_inline(tokens[i + 1]?.children ?? null, ctx)}
          </Text>,
        );
        break;
      }
      case 'bullet_list_open':
      case 'ordered_list_open':
        out.push(_list(tokens.slice(i + 1, end), token, ctx, scope, key));
        break;
      case 'blockquote_open':
        out.push(
          <View key={key} style={s.blockquote}>
            {_blocks(tokens.slice(i + 1, end), ctx, {
              ...scope,
              paragraph: [...scope.paragraph, s.blockquote_text],
            })}
          </View>,
        );
        break;
      case 'fence':
      case 'code_block':
        out.push(
          <View key={key} style={s.code_block}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <Text selectable style={s.code_block_text}>
                {token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content}
              </Text>
            </ScrollView>
          </View>,
        );
        break;
      case 'hr':
        out.push(<View key={key} style={s.hr} />);
        break;
      case 'table_open':
        out.push(_table(tokens.slice(i + 1, end), ctx, key));
        break;
      case 'footnote_reference_open':
        // Definitions are shown in the footnote section at the end.
        break;
      case 'inline':
        out.push(
          <Text key={key} selectable style={scope.paragraph}>
            {_inline(token.children, ctx)}
          </Text>,
        );
        break;
      default:
        if (token.nesting === 1) out.push(..._blocks(tokens.slice(i + 1, end), ctx, scope));
        else if (token.content) {
          out.push(
            <Text key={key} selectable style={scope.paragraph}>
              {token.content}
            </Text>,
          );
        }
    }
    i = end;
  }
  return out;
}

/** The top-level blocks of a token list as React Native elements. */
export function renderMarkdownBlocks(tokens: readonly MdToken[], ctx: RenderContext): ReactNode[] {
  return _blocks(tokens, ctx, { paragraph: [ctx.styles.paragraph], listDepth: 0 });
}

interface _FootnoteItemProps {
  entry: FootnoteEntry;
  /** The numbers of the references inside the note itself. */
  numbering: string;
  ctx: RenderContext;
}

// While definitions stream in, only the one still growing is drawn again.
const _FootnoteItem = memo(
  function _FootnoteItem({ entry, ctx }: _FootnoteItemProps) {
    const s = ctx.styles;
    const scope: _BlockScope = { paragraph: [s.footnote_text], listDepth: 0 };
    return (
      <View style={s.footnote_item}>
        <Text style={s.footnote_number}>{`${entry.number}.`}</Text>
        <View style={s.listItemContent}>{_blocks(entry.tokens, ctx, scope)}</View>
      </View>
    );
  },
  (a, b) =>
    a.entry.number === b.entry.number &&
    a.entry.tokens === b.entry.tokens &&
    a.numbering === b.numbering &&
    a.ctx.styles === b.ctx.styles &&
    a.ctx.onLinkPress === b.ctx.onLinkPress,
);

function _numbersIn(
  tokens: readonly MdToken[] | null,
  numberOf: RenderContext['numberOf'],
): string {
  let numbers = '';
  for (const token of tokens ?? []) {
    if (token.type === 'footnote_ref') numbers += `${numberOf.get(token)},`;
    if (token.children) numbers += _numbersIn(token.children, numberOf);
  }
  return numbers;
}

/** The numbered footnotes under the answer. */
export function renderFootnotes(entries: readonly FootnoteEntry[], ctx: RenderContext): ReactNode {
  return (
    <View style={ctx.styles.footnotes}>
      {entries.map((entry) => (
        <_FootnoteItem
          key={String(entry.number)}
          entry={entry}
          numbering={_numbersIn(entry.tokens, ctx.numberOf)}
          ctx={ctx}
        />
      ))}
    </View>
  );
}
