/*
 * Passes the shell's services and the current stack entry down the React tree, through hooks that
 * throw where no provider lies above.
 */
import { createContext, useContext } from "react";
import type { ScreenCodeReaders } from "../core/codeReaders";
import type { AppContext } from "../core/context";
import type { NavigationStack, StackEntry } from "../core/navigation";
import type { DevicePort } from "../platform/ports";

export interface Shell {
  app: AppContext;
  stack: NavigationStack;
  /** the screens that take the hardware scanner's codes */
  readers: ScreenCodeReaders;
  device: DevicePort;
}

/**
 * Null means no provider above, which useShell turns into an error.
 */
export const ShellContext = createContext<Shell | null>(null);
/** The stack entry a view is rendered for. */
export const EntryContext = createContext<StackEntry | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useShell outside the app shell");
  return shell;
}

export function useEntry(): StackEntry {
  const entry = useContext(EntryContext);
  // Being inside the shell is not enough: the entry comes from a context of its own.
  if (!entry) throw new Error("useEntry outside a stack entry");
  return entry;
}
