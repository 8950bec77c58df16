/** The element that really has the keyboard focus, inside components' shadow trees too. Giving the
 * focus back to a component's host does nothing when the host itself cannot take it. */
export function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}
