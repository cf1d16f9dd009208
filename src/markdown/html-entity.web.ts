// The browser's own table of named character references, in place of the entities package's
// (16 KB gzip of the web build). markdown-it asks only about whole references, `&name;`.

/**
 * What `&name;` stands for, or the text unchanged when it is not a reference HTML names. Only
 * the whole name counts: the parser would read `&notit;` as `¬` and `it;`, a legacy prefix
 * without its semicolon, which markdown-it leaves as text.
 */
export function decodeHTMLStrict(text: string): string {
  if (!/^&[a-z][a-z0-9]*;$/i.test(text)) return text;
  // A textarea's content is parsed as text with references: no element is ever built from it.
  const field = document.createElement('textarea');
  field.innerHTML = text;
  const decoded = field.value;
  // Only `&semi;` decodes to a semicolon alone; a longer result ending in one kept a remainder.
  return decoded.length > 1 && decoded.endsWith(';') ? text : decoded;
}
