import type { Plugin } from "vite";

// Chromium compiles every function of a script marked so on a background thread while it loads,
// instead of on the main thread when each is first called; elsewhere it is a comment.
const COMPILE_ALL = "//# allFunctionsCalledOnLoad\n";

/** Marks the entry chunk, whose code nearly all runs to show the first screen, for eager
 * compilation. Added once the chunk is final, as minifying would take the comment out. */
export function compileHint(): Plugin {
  return {
    name: "compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = COMPILE_ALL + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`; // the code moved down one line
        }
      },
    },
  };
}
