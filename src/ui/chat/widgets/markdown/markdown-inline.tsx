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

export function renderInline(children: readonly MdToken[] | null, ctx: RenderContext): ReactNode[] {
  const out: ReactNode[] = [];
  const list = children ?? [];
  const s = ctx.styles;
  // Runs of plain text become one string, so the page holds one text node for them.
  const pushText = (text: string) => {
    const last = out.length - 1;
    if (last >= 0 && typeof out[last] === 'string') out[last] += text;
    else out.push(text);
  };
  for (let i = 0; i < list.length; i++) {
    const token = list[i];
    const key = String(i);
    switch (token.type) {
      case 'text':
      case 'text_special':
        pushText(token.content);
        break;
      case 'softbreak':
        pushText(' ');
        break;
      case 'hardbreak':
        pushText('\n');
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
        const end = closing(list, i);
        const inner = renderInline(list.slice(i + 1, end), ctx);
        if (token.type === 'link_open') {
          out.push(renderLink(attr(token, 'href') ?? '', inner, ctx, key));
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
        const src = attr(token, 'src') ?? '';
        const label = isSafeExternalUrl(src) ? token.content || src : token.content;
        if (label) out.push(renderLink(src, [label], ctx, key, s.image));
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
          out.push(<TaskBox key={key} checked={checked} styles={s} />);
        } else {
          pushText(token.content);
        }
        break;
      default:
        if (token.content) pushText(token.content);
    }
  }
  return out;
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
