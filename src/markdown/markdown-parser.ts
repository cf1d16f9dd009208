import MarkdownIt, { type MarkdownIt as MarkdownParser, type StateBlock } from 'markdown-it';
import footnote from 'markdown-it-footnote';
import taskLists from 'markdown-it-task-lists';

// GFM extended autolinks: "www." links without a scheme. linkify's own fuzzy mode would also link
// bare names such as README.md (.md is a country domain), which GitHub does not.
const WWW_LINK_TAIL =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+(?:[/?#][^\s<>]*)?/;
const TRAILING_PUNCTUATION = /[?!.,:;*_~'"]+$/;

function wwwLinkLength(text: string, pos: number): number {
  const match = WWW_LINK_TAIL.exec(text.slice(pos));
  if (!match) return 0;
  let link = match[0];
  for (;;) {
    const trimmed = link.replace(TRAILING_PUNCTUATION, '');
    // A closing parenthesis belongs to the link only while it balances one inside it.
    if (trimmed.endsWith(')')) {
      const opened = trimmed.split('(').length - 1;
      const closed = trimmed.split(')').length - 1;
      if (closed > opened) {
        link = trimmed.slice(0, -1);
        continue;
      }
    }
    link = trimmed;
    break;
  }
  return link.length;
}

/**
 * At its nesting limit (`maxNesting`: 100 levels, some 50 nested lists or quotes) markdown-it
 * drops the lines it could not nest deeper, and with them the rest of every enclosing block:
 * a hostile answer would lose its end silently. Those lines are kept as one paragraph of plain
 * text instead.
 */
function keepTextPastNestingLimit(md: MarkdownParser): void {
  const block = md.block;
  const tokenize = block.tokenize.bind(block);
  block.tokenize = (state: StateBlock, startLine: number, endLine: number) => {
    if (state.level < md.options.maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    const first = state.skipEmptyLines(startLine);
    state.line = first;
    // What markdown-it ends on before it looks at the level: nothing left, or a dedent.
    if (first >= endLine || state.sCount[first] < state.blkIndent) return;
    const open = state.push('paragraph_open', 'p', 1);
    open.map = [first, endLine];
    const inline = state.push('inline', '', 0);
    inline.map = [first, endLine];
    const plain = new state.Token('text', '', 0);
    plain.content = state.getLines(first, endLine, state.blkIndent, false).replace(/\n+$/, '');
    // Left without content, the inline pass adds nothing to these children.
    inline.children = [plain];
    state.push('paragraph_close', 'p', -1);
    state.line = endLine;
  };
}

/**
 * The Markdown dialect of agent answers: CommonMark with GitHub's tables, strikethrough, task
 * lists, footnotes and autolinks. Raw HTML is never interpreted (`html: false`): agents quote web
 * pages, and a tag in an answer is shown as the text it is.
 *
 * `footnoteSection: false` leaves footnote definitions where they stand instead of moving them to
 * a section at the end, for parsing an answer block by block.
 */
export function createMarkdownParser(options: { footnoteSection: boolean }): MarkdownParser {
  const md = new MarkdownIt('default', {
    html: false,
    linkify: true,
    breaks: false,
    typographer: false,
  });
  // Every target is parsed, so a link keeps its text whatever its target; whether it may open is
  // decided where it is drawn and again by the link opener.
  md.validateLink = () => true;
  md.use(footnote).use(taskLists).use(keepTextPastNestingLimit);
  if (!options.footnoteSection) md.core.ruler.disable('footnote_tail');
  md.linkify.add('www.', {
    validate: (text: string, pos: number) => wwwLinkLength(text, pos),
    normalize: (match: { url: string }) => {
      match.url = 'http://' + match.url;
    },
  });
  return md;
}
