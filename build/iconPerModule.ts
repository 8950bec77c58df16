import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const ICON_MODULE = "\0icon:";
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const ICON_EXPORT = /^export const (\w+) = (".*");?$/gm;

/** The icon package keeps every icon in one module, so every icon of every screen would travel
 * with the first screen. Each named icon import becomes a module of its own, which goes into the
 * chunk of the screen that shows it. */
export function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string) => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve("ionicons/icons")
        .replace(/\.js$/, ".mjs");
      icons = new Map([...readFileSync(file, "utf8").matchAll(ICON_EXPORT)].map(([, n, value]) => [n, value]));
    }
    return icons.get(name);
  };
  return {
    name: "icon-per-module",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.tsx?$/.test(id)) return undefined;
      const rewritten = code.replace(ICON_IMPORT, (_all, names: string) =>
        names
          .split(",")
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== "")
          .map((specifier) => {
            const [name, local = name] = specifier.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_MODULE + name)};`;
          })
          .join(" "),
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_MODULE) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return undefined;
      const name = id.slice(ICON_MODULE.length);
      const source = iconSource(name);
      if (source === undefined) this.error(`no icon named ${name}`);
      return `export default ${source};`;
    },
  };
}
