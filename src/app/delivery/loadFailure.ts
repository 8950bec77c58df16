/** Shown when the service refuses, cannot be read or cannot be reached and the screen's own texts
 * name nothing for that case. */
export const LOAD_FAILED = "Failed to load data";
