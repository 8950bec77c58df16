import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from "react";
import { interceptBack } from "../platform/web/backButton";
import { focusedElement } from "./focus";

export interface DialogProps {
  title: string;
  /** closing without an answer: back button, Escape, or a tap beside the dialog */
  onDismiss(): void;
  /** the buttons under the content */
  actions?: ReactNode;
  children?: ReactNode;
  /** an extra class on the panel, for a screen's own styling */
  className?: string;
}

/** A modal dialog frame of a screen (the new-pallet and new-truck dialogs). Render it while open.
 * It lies below the app's alerts and notifications, which may open over it. */
export function Dialog({ title, onDismiss, actions, children, className }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  // before the dialog is drawn, so the next key already lands in it
  useLayoutEffect(() => {
    const before = focusedElement();
    panel.current?.focus();
    const release = interceptBack(() => dismiss.current());
    return () => {
      release();
      before?.focus?.();
    };
  }, []);

  return (
    <div className="dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <div
        ref={panel}
        className={className ? `dialog-panel ${className}` : "dialog-panel"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(e) => e.key === "Escape" && onDismiss()}
      >
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        <div className="dialog-content">{children}</div>
        {actions && <div className="dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
