import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { PHONE } from "./browser";

const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The smallest touch target a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 44;

/** A phone context that lets axe's script into the page despite the service's content policy. */
export function accessibilityContext(browser: Browser) {
  return browser.newContext({ ...PHONE, bypassCSP: true });
}

/** axe's serious and critical findings on everything shown: the screen on top and whatever lies over
 * it (dialogs, alerts, the drawer, the scanner, notifications), one line per rule. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}

interface Reachable {
  probe: string;
  tag: string;
  html: string;
  width: number;
  height: number;
}

/** Every control in reach that a finger or a screen reader cannot use: without a spoken name, or
 * smaller than 44 by 44 CSS px. Controls inside Ionic's components are measured by their host, the
 * element a finger actually hits; controls under a dialog, or out of view, are not in reach. The
 * names are the ones Chromium hands to a screen reader. */
export async function controlProblems(page: Page): Promise<string[]> {
  const controls = await markReachableControls(page);
  const names = await spokenNames(page);
  const problems = controls.flatMap((control) => {
    const name = names.get(control.probe) ?? "";
    const what = name === "" ? control.html : `${control.tag} "${name}"`;
    return [
      ...(name === "" ? [`no name: ${what}`] : []),
      ...(control.width < MIN_TARGET || control.height < MIN_TARGET
        ? [`${what}: ${control.width}x${control.height}`]
        : []),
    ];
  });
  return [...new Set(problems)];
}

/** The spoken name of the control that has the keyboard focus. */
export async function focusedName(page: Page): Promise<string> {
  await page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    element?.setAttribute("data-probe", "focus");
  });
  return (await spokenNames(page)).get("focus") ?? "";
}

/** Marks each control in reach with a `data-probe` number and gives its touch target's size. */
function markReachableControls(page: Page): Promise<Reachable[]> {
  return page.evaluate(() => {
    const CONTROLS =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=option], [role=menuitem], [role=combobox], [role=slider], [role=spinbutton]";
    // Ionic components that hold one control: a finger hits the whole component.
    const SINGLE_CONTROL_HOSTS = new Set([
      "ION-BUTTON",
      "ION-FAB-BUTTON",
      "ION-BACK-BUTTON",
      "ION-INPUT",
      "ION-SELECT",
      "ION-CHECKBOX",
      "ION-TOGGLE",
      "ION-RADIO",
      "ION-SEGMENT-BUTTON",
      "ION-TAB-BUTTON",
    ]);

    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        if (element.matches(CONTROLS)) found.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);

    const touchTarget = (control: Element): Element => {
      const root = control.getRootNode();
      return root instanceof ShadowRoot && SINGLE_CONTROL_HOSTS.has(root.host.tagName) ? root.host : control;
    };
    const outermost = (element: Element): Element => {
      let root = element.getRootNode();
      while (root instanceof ShadowRoot) {
        element = root.host;
        root = element.getRootNode();
      }
      return element;
    };
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (element.closest("[hidden], [inert], [aria-hidden=true]")) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && Number(style.opacity) !== 0;
    };
    // a dialog, the drawer or the busy layer over a control keeps fingers off it
    const uncovered = (target: Element): boolean => {
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const host = outermost(target);
      return hit !== null && (host.contains(hit) || hit.contains(host));
    };

    const reachable: Reachable[] = [];
    for (const control of found) {
      if (!shown(control) || (control as HTMLButtonElement).disabled) continue;
      const target = touchTarget(control);
      if (!shown(target) || !uncovered(target)) continue;
      const probe = String(reachable.length);
      control.setAttribute("data-probe", probe);
      const box = target.getBoundingClientRect();
      reachable.push({
        probe,
        tag: target.tagName.toLowerCase(),
        html: target.outerHTML.replace(/ data-probe="\d+"/, "").slice(0, 160),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return reachable;
  });
}

interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The accessible name Chromium computes for each marked control, by its `data-probe` mark; the
 * marks are taken off again. */
async function spokenNames(page: Page): Promise<Map<string, string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
    const probeOfNode = new Map<number, string>();
    const walk = (node: DomNode) => {
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf("data-probe");
      if (at >= 0 && at % 2 === 0) probeOfNode.set(node.backendNodeId, attributes[at + 1]);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    };
    walk(root);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { backendDOMNodeId?: number; ignored: boolean; name?: { value?: unknown } }[];
    };
    const names = new Map<string, string>();
    for (const node of nodes) {
      const probe = node.backendDOMNodeId === undefined ? undefined : probeOfNode.get(node.backendDOMNodeId);
      if (probe !== undefined && !node.ignored) names.set(probe, String(node.name?.value ?? "").trim());
    }
    return names;
  } finally {
    await cdp.detach();
    await page.evaluate(() => {
      const unmark = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll("[data-probe]")) element.removeAttribute("data-probe");
        for (const host of root.querySelectorAll("*")) if (host.shadowRoot) unmark(host.shadowRoot);
      };
      unmark(document);
    });
  }
}

/** The smallest text a worker reads at arm's length, in CSS px. */
export const MIN_TEXT_PX = 14;

/** Every text shown that a worker cannot read whole: smaller than 14 px, running past the box that
 * clips it or past the screen's edge, held back by a line clamp, a field's value wider than its
 * field, or a value shown in a faded, disabled field. One line per text. */
export function cutOrSmallTexts(page: Page): Promise<string[]> {
  return page.evaluate((minPx) => {
    // through slots and shadow roots, to the box that really draws the text
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const shown = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.matches("[hidden], [inert], [aria-hidden=true], .overlay-hidden")) return false;
        const style = getComputedStyle(at);
        if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) === 0) return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const clipsOf = (element: Element): DOMRect[] => {
      const clips: DOMRect[] = [];
      for (let at = parentOf(element); at; at = parentOf(at)) {
        if (getComputedStyle(at).overflowX !== "visible") clips.push(at.getBoundingClientRect());
      }
      return clips;
    };
    const problems: string[] = [];
    const say = (text: string, what: string) => problems.push(`"${text.slice(0, 40)}": ${what}`);
    const check = (element: Element) => {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (element.type !== "hidden" && element.value !== "" && shown(element)) {
          if (element.disabled) say(element.value, "a faded field");
          if (element.scrollWidth > element.clientWidth + 1) say(element.value, "wider than its field");
          const size = parseFloat(getComputedStyle(element).fontSize);
          if (size < minPx) say(element.value, `${size} px`);
        }
        return;
      }
      const texts = [...element.childNodes].filter((node) => node.nodeType === 3 && node.textContent!.trim() !== "");
      if (texts.length === 0 || !shown(element)) return;
      const text = texts.map((node) => node.textContent!.trim()).join(" ");
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      if (size < minPx) say(text, `${size} px`);
      if (style.webkitLineClamp !== "none" && element.scrollHeight > element.clientHeight + 1) say(text, "clamped");
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1) say(text, "cut short");
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const drawn = range.getBoundingClientRect();
        const outside = [...clipsOf(element), new DOMRect(0, 0, innerWidth, innerHeight)].some(
          (clip) => drawn.left < clip.left - 1 || drawn.right > clip.right + 1,
        );
        if (outside) say(text, "runs past its box");
        // a list row has a fixed height: a line that wraps must still fit in it
        const row = element.closest(".virtual-row")?.getBoundingClientRect();
        if (row && drawn.bottom > row.bottom + 1)
          say(text, `runs ${Math.round(drawn.bottom - row.bottom)} px out of its ${Math.round(row.height)} px row`);
      }
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        check(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...new Set(problems)];
  }, MIN_TEXT_PX);
}

/** Every shown list row whose figure a worker looks for is missing, or is not its largest text:
 * one line per row, with the text that is as large. */
export function figuresNotLargest(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === 3)
        .map((node) => node.textContent!.trim())
        .join(" ")
        .trim();
    const size = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
    const rows = [...document.querySelectorAll(".virtual-row")].filter(
      (row) => row.getClientRects().length > 0 && !row.closest("[hidden]"),
    );
    return rows.flatMap((row) => {
      const name = (row.textContent ?? "").trim().slice(0, 30);
      const figure = row.querySelector(".row-figure");
      if (!figure) return [`"${name}": no figure`];
      const rivals = [...row.querySelectorAll("*")].filter(
        (element) => element !== figure && ownText(element) !== "" && size(element) >= size(figure),
      );
      return rivals.map(
        (rival) => `"${name}": "${ownText(rival)}" is ${size(rival)} px beside the figure's ${size(figure)} px`,
      );
    });
  });
}

/** axe's colour-contrast findings alone, with the colours and the ratio of each. */
export async function contrastProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { runOnly: ["color-contrast"], resultTypes: ["violations"] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(" ")}: ${n.any.map((check) => check.message).join("; ")}`),
    );
  });
}
