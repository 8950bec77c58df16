/*
 * Starts the app by calling startShell as the module loads.
 */
import { startShell } from "./shell/startShell";

startShell();
