import { foldForSearch, queryWords } from '../../../platform/store-text';

/** A piece of a shown line, marked when it is one of the words searched for. */
export interface LinePart {
  text: string;
  marked: boolean;
}

/**
 * `line` cut into pieces, the words of `query` marked where they occur: compared as the search
 * compares them (case and width folded), marked in the line as it is written.
 */
export function markedParts(line: string, query: string): LinePart[] {
  const words = queryWords(query);
  const chars = Array.from(line);
  // The folded line, and for each of its code units the character of `line` it came from.
  let folded = '';
  const from: number[] = [];
  chars.forEach((char, index) => {
    const piece = foldForSearch(char);
    folded += piece;
    for (let i = 0; i < piece.length; i++) from.push(index);
  });
  const marked = new Array<boolean>(chars.length).fill(false);
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      for (let i = at; i < at + word.length; i++) marked[from[i]] = true;
    }
  }
  const parts: LinePart[] = [];
  chars.forEach((char, index) => {
    const last = parts[parts.length - 1];
    if (last !== undefined && last.marked === marked[index]) last.text += char;
    else parts.push({ text: char, marked: marked[index] });
  });
  return parts;
}
