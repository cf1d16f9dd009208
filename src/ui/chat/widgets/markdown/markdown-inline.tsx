import { Fragment, type ReactNode } from 'react';
import { Text } from 'react-native';

import { useStrings } from '../../../../i18n/use-strings';
import type { FootnoteNumbers, MdToken } from '../../../../markdown/markdown-tokens';
import { isSafeExternalUrl } from '../../../../platform/safe-url';
import { Icon } from '../../../common/icon';
import { linkProps } from './link-props';
import type { DrawnMarkdownStyles } from './markdown-styles';

export interface RenderContext {
  styles: DrawnMarkdownStyles;
  numberOf: FootnoteNumbers;
  onLinkPress: (url: string) => void;
  /** A long press on a link, where the platform has no menu of its own for links. */
  onLinkLongPress?: (url: string) => void;
  onCopyCode?: (code: string) => void;
  /** The answer's highlighted code so far, counted up as its code blocks are drawn. */
  highlightedCode?: { chars: number };
}

// The only HTML markdown-it emits with `html: false` is the task-list plugin's checkbox.
const CHECKBOX_PREFIX = '<input class="task-list-item-checkbox"';

export function attr(token: MdToken, name: string): string | null {
  const found = token.attrs?.find(([key]) => key === name);
  return found ? found[1] : null;
}

/** Index of the token that closes the one opened at `start`. */
export function closing(tokens: readonly MdToken[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth <= 0) return i;
  }
  return tokens.length - 1;
}

/**
 * A link that may open: http, https or mailto. Any other target (javascript:, data:, file:, an
 * app's scheme, a relative path) leaves its text as plain text that does nothing.
 */
function renderLink(
  href: string,
  inner: ReactNode[],
  ctx: RenderContext,
  key: string,
  style = ctx.styles.link,
): ReactNode {
  if (!isSafeExternalUrl(href)) return <Fragment key={key}>{inner}</Fragment>;
  return (
    <Text
      key={key}
      style={style}
      accessibilityRole="link"
      {...linkProps(href, ctx.onLinkPress, ctx.onLinkLongPress)}
    >
      {inner}
    </Text>
  );
}

const WRAPPERS = new Set(['strong_open', 'em_open', 's_open', 'link_open']);

export function renderInline(children: readonly MdToken[] | null, ctx: RenderContext): ReactNode[] {
  const out: ReactNode[] = [];
  const list = children ?? [];
  for (let i = 0; i < list.length; i++) {
    const token = list[i];
    const key = String(i);
    if (WRAPPERS.has(token.type)) {
      const end = closing(list, i);
      out.push(renderWrapped(token, renderInline(list.slice(i + 1, end), ctx), ctx, key));
      i = end;
      continue;
    }
    const piece = renderLeaf(token, ctx, key);
    // Runs of plain text become one string, so the page holds one text node for them.
    if (typeof piece === 'string') {
      const last = out.length - 1;
      if (last >= 0 && typeof out[last] === 'string') out[last] += piece;
      else out.push(piece);
    } else if (piece !== null) {
      out.push(piece);
    }
  }
  return out;
}

/** Bold, italic, struck-through or linked text around what it holds. */
function renderWrapped(token: MdToken, inner: ReactNode[], ctx: RenderContext, key: string) {
  const s = ctx.styles;
  if (token.type === 'link_open') return renderLink(attr(token, 'href') ?? '', inner, ctx, key);
  const style =
    token.type === 'strong_open' ? s.strong : token.type === 'em_open' ? s.em : s.strikethrough;
  return (
    <Text key={key} style={style}>
      {inner}
    </Text>
  );
}

/** A token that holds no other: plain text as a string, to be joined with its neighbours. */
function renderLeaf(token: MdToken, ctx: RenderContext, key: string): ReactNode {
  const s = ctx.styles;
  switch (token.type) {
    case 'text':
    case 'text_special':
      return token.content;
    case 'softbreak':
      return ' ';
    case 'hardbreak':
      return '\n';
    case 'code_inline':
      return (
        <Text key={key} style={s.code_inline}>
          {token.content}
        </Text>
      );
    case 'image': {
      // Remote images from agent output are not fetched: the description links to the picture.
      const src = attr(token, 'src') ?? '';
      const label = isSafeExternalUrl(src) ? token.content || src : token.content;
      return label ? renderLink(src, [label], ctx, key, s.image) : null;
    }
    case 'footnote_ref':
      return (
        <Text key={key} style={s.footnote_ref}>
          {`[${ctx.numberOf.get(token) ?? '?'}]`}
        </Text>
      );
    case 'footnote_anchor':
      return null;
    case 'html_inline':
      if (!token.content.startsWith(CHECKBOX_PREFIX)) return token.content;
      return <TaskBox key={key} checked={token.content.includes('checked')} styles={s} />;
    default:
      return token.content || null;
  }
}

/** A task list's box, named in the interface's language for screen readers. */
function TaskBox({ checked, styles }: { checked: boolean; styles: DrawnMarkdownStyles }) {
  const t = useStrings();
  return (
    <Icon
      name={checked ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
      size={styles.paragraph.fontSize}
      style={styles.checkbox}
      accessibilityLabel={checked ? t.report.taskDone : t.report.taskOpen}
    />
  );
}
