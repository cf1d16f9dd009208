import MarkdownIt, { type MarkdownIt as MarkdownParser } from 'markdown-it';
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
  md.use(footnote).use(taskLists);
  if (!options.footnoteSection) md.core.ruler.disable('footnote_tail');
  md.linkify.add('www.', {
    validate: (text: string, pos: number) => wwwLinkLength(text, pos),
    normalize: (match: { url: string }) => {
      match.url = 'http://' + match.url;
    },
  });
  return md;
}
