/** While `holdsWork` answers true, leaving the page (a reload, closing the tab or the browser
 * dropping it) first asks the browser's own "leave this page?" question. */
export function guardLeaving(holdsWork: () => boolean, win: Window = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!holdsWork()) return;
    event.preventDefault();
    // older browsers ask only when a return value is set
    event.returnValue = true;
  };
  win.addEventListener("beforeunload", onBeforeUnload);
  return () => win.removeEventListener("beforeunload", onBeforeUnload);
}
