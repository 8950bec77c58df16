/** What the six code boxes hold: the code so far, always a run of digits from the first box on,
 * and the box that should have the focus next. */
export interface CodeBoxes {
  code: string;
  focus: number;
}

/** Text arriving in a box: one digit replaces that box's digit; several (a paste, a code filled in
 * by the keyboard) fill the boxes from there on, and a whole code fills them all wherever it lands.
 * A box past the first empty one counts as the first empty one, so the code never has a gap. */
export function enterIntoBox(code: string, box: number, text: string, length: number): CodeBoxes {
  const digits = text.replace(/\D/g, "");
  const at = Math.min(box, code.length, length - 1);
  if (digits === "") return { code, focus: at };
  if (digits.length >= length) return { code: digits.slice(-length), focus: length - 1 };
  const boxes = code.split("");
  for (const [offset, digit] of [...digits].entries()) if (at + offset < length) boxes[at + offset] = digit;
  return { code: boxes.join(""), focus: Math.min(at + digits.length, length - 1) };
}

/** Backspace in a box: a filled box loses its digit, an empty one the digit before it; the digits
 * after it move up. */
export function eraseBox(code: string, box: number): CodeBoxes {
  const at = box < code.length ? box : code.length - 1;
  if (at < 0) return { code, focus: 0 };
  return { code: code.slice(0, at) + code.slice(at + 1), focus: at };
}
