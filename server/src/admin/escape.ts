// Text that players typed goes to the operator's terminal. A control or format character there
// could move the cursor, clear the screen, recolour or reorder a line, or forge a column, so each
// one is shown as its code point instead. The zero-width joiner stays: it joins emoji in names.
const UNSAFE = /[\p{Cc}\p{Cf}]/gu;

export function shown(text: string): string {
  return text.replace(UNSAFE, (char) => (char === "\u200d" ? char : `\\u{${char.codePointAt(0)!.toString(16)}}`));
}
