/** The scanner's own words: its screen, the camera's states, the outlines over the picture and the
 * hardware trigger's refusal. */

export const SCANNER_TITLE = "Scan a code";
export const CANCEL_LABEL = "Cancle";
export const TORCH_LABEL = "Torch";
export const CAMERA_PICTURE_LABEL = "Camera picture";
export const TYPED_ENTRY_LABEL = "Code on the label";
export const TYPED_ENTRY_OK = "OK";
export const READ_LABEL = "Read";

export const KEEP_SCANNING = "Keep scanning";
export const KEEP_SCANNING_ON = "On: every code in view is taken";
export const KEEP_SCANNING_OFF = "Off: one code, then the scanner closes";
export const ADDED_COUNT = "Added:";
export const DONE = "Done";
export const CODES_READ = "Codes read";

const OTHER_WAYS = "Scan with the hardware scanner or type the code below.";

export const CAMERA_TEXTS = {
  off: "",
  starting: "Starting the camera…",
  scanning: "Hold the code inside the frame.",
  refused: `Camera access was refused. ${OTHER_WAYS}`,
  missing: `No camera was found. ${OTHER_WAYS}`,
  unavailable: `The camera cannot be used right now. ${OTHER_WAYS}`,
  reader: `The camera reader could not start. ${OTHER_WAYS}`,
} as const;

export const NOT_TAKEN = "The code could not be taken.";

/** What an outline says of a code still waiting for its turn. */
export const WAITING = "Waiting";
/** A mark beside each outline's words, so that its state is told apart without its colour. */
export const OUTLINE_MARKS = { waiting: "…", added: "✓", read: "→", refused: "✗" } as const;

/** A trigger press that no screen could take within a second. */
export const TRIGGER_NOT_TAKEN = "The scan came before the screen was ready. Scan again.";
