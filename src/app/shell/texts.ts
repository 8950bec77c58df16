/**
 * Wording shown when a screen's code fails to load.
 */
export const SCREEN_NOT_LOADED_TITLE = "Screen not loaded";
export const SCREEN_NOT_LOADED_MESSAGE =
  "This screen could not be loaded. Check the network connection and restart the app.";
export const BACK_TO_MENU = "Back to menu";
