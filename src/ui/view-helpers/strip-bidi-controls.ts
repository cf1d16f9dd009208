// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). An override inside a server
// text reverses what follows it on screen, so "invoice‮fdp.exe" reads as "invoiceexe.pdf".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A server text with its bidirectional controls removed, for lists where one text must not
 * change how it or its neighbours read. Letters keep their own direction: Arabic or Hebrew
 * still reads right to left.
 */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
