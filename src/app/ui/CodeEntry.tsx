import { useEffect, useLayoutEffect, useRef, type ClipboardEvent, type FormEvent, type KeyboardEvent } from "react";
import { enterIntoBox, eraseBox, type CodeBoxes } from "./codeBoxes";

export interface CodeEntryProps {
  label: string;
  length: number;
  value: string;
  onChange(code: string): void;
  /** changes each time the screen wants the entry back at its first box (arrival, a refused code) */
  restart: number;
}

/** One digit per box. The boxes take no codes read from messages, and a full entry submits nothing
 * by itself. */
export function CodeEntry({ label, length, value, onChange, restart }: CodeEntryProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // keys can come faster than the screen redraws, so each one builds on the one before, not on the drawing
  const code = useRef(value);
  useLayoutEffect(() => {
    code.current = value;
  }, [value]);
  const focusBox = (box: number) => {
    const input = boxes.current[box];
    input?.focus();
    input?.select();
  };
  useEffect(() => focusBox(0), [restart]);

  const apply = (next: CodeBoxes, input: HTMLInputElement, box: number) => {
    // the box keeps what the code says, also when the code did not change
    input.value = next.code[box] ?? "";
    if (next.code !== code.current) {
      code.current = next.code;
      onChange(next.code);
    }
    focusBox(next.focus);
  };
  const onInput = (box: number) => (event: FormEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const old = code.current[box] ?? "";
    // a digit typed beside the box's own one replaces it
    const typed = old !== "" && input.value.length === 2 ? input.value.replace(old, "") : input.value;
    apply(enterIntoBox(code.current, box, typed, length), input, box);
  };
  const onPaste = (box: number) => (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const pasted = event.clipboardData?.getData("text") ?? "";
    apply(enterIntoBox(code.current, box, pasted, length), event.currentTarget, box);
  };
  const onKeyDown = (box: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Backspace" || event.key === "Delete") {
      event.preventDefault();
      apply(eraseBox(code.current, box), event.currentTarget, box);
    } else if (event.key === "ArrowLeft" && box > 0) {
      event.preventDefault();
      focusBox(box - 1);
    } else if (event.key === "ArrowRight" && box < code.current.length && box < length - 1) {
      event.preventDefault();
      focusBox(box + 1);
    }
  };
  const onFocus = (box: number) => () => {
    const first = Math.min(code.current.length, length - 1);
    if (box > first) focusBox(first);
    else boxes.current[box]?.select();
  };

  return (
    <div className="code-entry" role="group" aria-label={label}>
      {Array.from({ length }, (_, box) => (
        <input
          key={box}
          ref={(input) => {
            boxes.current[box] = input;
          }}
          className="code-box"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label={`Input ${box + 1} of ${length}`}
          tabIndex={box === Math.min(value.length, length - 1) ? 0 : -1}
          value={value[box] ?? ""}
          onInput={onInput(box)}
          onPaste={onPaste(box)}
          onKeyDown={onKeyDown(box)}
          onFocus={onFocus(box)}
        />
      ))}
    </div>
  );
}
