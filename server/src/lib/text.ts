/**
 * NUL, which cuts the text short for C-based readers, and the bidirectional embedding, override and
 * isolate controls, which make a text display in another order than it reads ("gpj.exe" shown as
 * "exe.jpg"). The marks U+200E and U+200F stay: they only set the direction of neutral characters.
 */
// eslint-disable-next-line no-control-regex -- NUL is one of the characters this is for
const UNSAFE = /[\u0000\u202A-\u202E\u2066-\u2069]/g;

/** Removes the characters above from text people write for others to read. */
export function cleanText(text: string): string {
  return text.replace(UNSAFE, '');
}
