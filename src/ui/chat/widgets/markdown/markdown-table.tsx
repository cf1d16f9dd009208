/*
 * Turns the flat token list between a table's opening and closing tokens into a bordered grid
 * inside a sideways scroller. One pass collects rows of cells, and each drawn row is then handed
 * to a memoized component together with a text signature of its content. The row objects are
 * rebuilt on every call, so the signature, not the row's identity, decides whether a row is drawn
 * again. Body rows past the limit wait behind a control that builds them through a callback once
 * it is pressed.
 */
import { memo, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useStrings } from '../../../../i18n/use-strings';
import type { MdToken } from '../../../../markdown/markdown-tokens';
import { attr, type RenderContext, renderInline } from './markdown-inline';
import { SideScroller } from './side-scroller';

/**
 * Multiplied by the column count for the grid's least width: five columns make it at least 480
 * wide.
 */
const MIN_COLUMN_WIDTH = 96;
// Body rows drawn at first: a table of thousands of rows takes seconds and hundreds of
// megabytes to lay out, so the rest waits until asked for.
const TABLE_ROW_LIMIT = 200;

function alignOf(s: RenderContext['styles'], align: string | null): TextStyle | null {
  if (align === 'left') return s.text_left;
  if (align === 'center') return s.text_center;
  if (align === 'right') return s.text_right;
  return null;
}

interface Row {
  head: boolean;
  cells: { align: string | null; inline: MdToken | null }[];
}

/** What a row draws, as text: equal texts draw equal rows. */
function rowSignature(row: Row, ctx: RenderContext): string {
  let signature = row.head ? 'h' : 'b';
  for (const cell of row.cells) {
    // The control characters mark where a cell, a token and a field begin, so text moved from one
    // cell to the next gives a different signature.
    signature += `\u0002${cell.align ?? ''}`;
    for (const token of cell.inline?.children ?? []) {
      signature += `\u0001${token.type}\u0000${token.content}`;
      if (token.attrs) signature += `\u0000${token.attrs.join('\u0000')}`;
      // The number comes from the context's map, not from the token, so without it here a
      // renumbered reference would keep its old number on screen.
      if (token.type === 'footnote_ref') signature += `\u0000${ctx.numberOf.get(token)}`;
    }
  }
  return signature;
}

interface TableRowProps {
  row: Row;
  signature: string;
  /**
   * The first row has no rule above it, as the outer border already draws that line.
   */
  first: boolean;
  ctx: RenderContext;
}

// A table streams row by row while it is the open block: rows already drawn stay as they are.
const TableRow = memo(
  function TableRow({ row, first, ctx }: TableRowProps) {
    const s = ctx.styles;
    return (
      <View style={first ? s.table_row : [s.table_row, s.table_row_rule]}>
        {row.cells.map((cell, col) => (
          <View
            key={String(col)}
            style={
              col > 0
                ? [s.table_cell, s.table_cell_flex, s.table_cell_rule]
                : [s.table_cell, s.table_cell_flex]
            }
          >
            <Text
              selectable
              style={[row.head ? s.table_head : s.table_body, alignOf(s, cell.align)]}
            >
              {renderInline(cell.inline?.children ?? null, ctx)}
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
    a.ctx.onLinkPress === b.ctx.onLinkPress &&
    a.ctx.onLinkLongPress === b.ctx.onLinkLongPress,
);

export function renderTable(
  tokens: readonly MdToken[],
  ctx: RenderContext,
  key: string,
): ReactNode {
  const s = ctx.styles;
  const rows: Row[] = [];
  let head = false;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'thead_open') head = true;
    else if (token.type === 'tbody_open') head = false;
    else if (token.type === 'tr_open') rows.push({ head, cells: [] });
    else if (token.type === 'th_open' || token.type === 'td_open') {
      const align = /text-align:\s*(left|right|center)/.exec(attr(token, 'style') ?? '');
      // A cell's content is the token right after its opening one; with none there the cell is
      // kept but drawn empty, so later cells stay in their columns.
      const inline = tokens[i + 1]?.type === 'inline' ? tokens[i + 1] : null;
      rows[rows.length - 1]?.cells.push({ align: align ? align[1] : null, inline });
    }
  }
  const columns = rows.reduce((most, row) => Math.max(most, row.cells.length), 0);
  const bodyRows = rows.reduce((count, row) => (row.head ? count : count + 1), 0);
  // Head rows don't count towards the limit: 1 head and 500 body rows give min(501, 501 - 500 +
  // 200) = 201 rows, while 1 and 50 give all 51.
  const shownRows = Math.min(rows.length, rows.length - bodyRows + TABLE_ROW_LIMIT);
  // `r` is the index in the whole table, so rows shown later must be passed with `shownRows`
  // added, or they would repeat keys and the first would lose its rule.
  const drawRow = (row: Row, r: number) => (
    <TableRow
      key={String(r)}
      row={row}
      signature={rowSignature(row, ctx)}
      first={r === 0}
      ctx={ctx}
    />
  );
  const fade = StyleSheet.flatten(s.table_cell).backgroundColor;
  return (
    <SideScroller
      key={key}
      fadeColor={typeof fade === 'string' ? fade : undefined}
      style={s.table}
      contentContainerStyle={styles.grow}
      contentCoversEdge
    >
      <View
        style={[
          s.table_border,
          { flexGrow: 1, minWidth: columns * MIN_COLUMN_WIDTH, overflow: 'hidden' },
        ]}
      >
        {rows.slice(0, shownRows).map(drawRow)}
        {shownRows < rows.length && (
          <MoreRows
            total={bodyRows}
            rest={() => rows.slice(shownRows).map((row, r) => drawRow(row, shownRows + r))}
            ctx={ctx}
          />
        )}
      </View>
    </SideScroller>
  );
}

/** The control in place of the rows past the limit; once pressed, those rows. */
function MoreRows({
  total,
  rest,
  ctx,
}: {
  total: number;
  /**
   * A function, so that the held-back rows cost no signatures or elements until the control is
   * pressed.
   */
  rest: () => ReactNode;
  ctx: RenderContext;
}) {
  const [open, setOpen] = useState(false);
  const t = useStrings();
  if (open) return rest();
  const s = ctx.styles;
  return (
    <Pressable role="button" onPress={() => setOpen(true)} style={[s.table_cell, s.table_row_rule]}>
      <Text style={[s.table_body, s.link]}>{t.report.showAllRows(total)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
