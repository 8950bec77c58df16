import type { Clock, KeyValuePort } from "../platform/ports";

/** What the server offers now: the version it serves, the oldest version still allowed to run,
 * and optional release notes. */
export interface VersionManifest {
  version: string;
  minimumVersion: string;
  releaseNotes: string;
}

export interface UpdateOffer {
  installed: string;
  current: string;
  /** below the minimum version: no "IGNORE", and "UPDATE NOW" keeps the prompt open */
  required: boolean;
  releaseNotes: string;
}

const APP_NAME = "Supplier Tracking";
export const UPDATE_TITLE = "Update App?";
const UPDATE_QUESTION = "Would you like to update it now?";
const RELEASE_NOTES_HEADING = "Release Notes";
export const IGNORE_BUTTON = "IGNORE";
export const UPDATE_BUTTON = "UPDATE NOW";

export function updateMessage(offer: UpdateOffer): string {
  return (
    `A new version of ${APP_NAME} is available! Version ${offer.current} is now available-you have ` +
    `${offer.installed}.`
  );
}

/** The prompt's message: the offer, the question, and the release notes when there are any. */
export function updatePromptText(offer: UpdateOffer): string {
  const parts = [updateMessage(offer), UPDATE_QUESTION];
  if (offer.releaseNotes !== "") parts.push(`${RELEASE_NOTES_HEADING}\n${offer.releaseNotes}`);
  return parts.join("\n\n");
}

/** A prompt shown is not offered again sooner than this. */
export const REPROMPT_AFTER_MS = 24 * 60 * 60 * 1000;

const IGNORED_KEY = "update.ignoredVersion";
const LAST_SHOWN_KEY = "update.lastShownAt";

const VERSION = /^\d+(\.\d+)*$/;

/** Compares dotted numeric versions part by part; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** The manifest as the server sent it, or undefined when it is not one. */
export function readManifest(value: unknown): VersionManifest | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { version, minimumVersion, releaseNotes } = value as Record<string, unknown>;
  if (typeof version !== "string" || !VERSION.test(version)) return undefined;
  const minimum = minimumVersion === undefined ? "0" : minimumVersion;
  if (typeof minimum !== "string" || !VERSION.test(minimum)) return undefined;
  return { version, minimumVersion: minimum, releaseNotes: typeof releaseNotes === "string" ? releaseNotes : "" };
}

export interface UpdateCheckerDeps {
  installedVersion: string;
  /** The manifest the server offers now; may reject. */
  fetchManifest(): Promise<unknown>;
  deviceStore: KeyValuePort;
  clock: Clock;
}

/** Decides whether to offer an update, and keeps the ignored version and the time of the last
 * display on the device. */
export class UpdateChecker {
  constructor(private readonly deps: UpdateCheckerDeps) {}

  /** The offer to show now, or undefined (nothing newer, ignored, shown too recently, or the check
   * failed). */
  async check(): Promise<UpdateOffer | undefined> {
    try {
      return await this.decide();
    } catch {
      return undefined;
    }
  }

  private async decide(): Promise<UpdateOffer | undefined> {
    const manifest = readManifest(await this.deps.fetchManifest());
    const installed = this.deps.installedVersion;
    if (!manifest || compareVersions(manifest.version, installed) <= 0) return undefined;
    const offer: UpdateOffer = {
      installed,
      current: manifest.version,
      required: compareVersions(installed, manifest.minimumVersion) < 0,
      releaseNotes: manifest.releaseNotes,
    };
    if (offer.required) return offer;
    const store = this.deps.deviceStore;
    if ((await store.get(IGNORED_KEY)) === offer.current) return undefined;
    const lastShown = Number(await store.get(LAST_SHOWN_KEY));
    if (lastShown > 0 && this.deps.clock.now().getTime() - lastShown < REPROMPT_AFTER_MS) return undefined;
    return offer;
  }

  async recordDisplay(): Promise<void> {
    await this.deps.deviceStore.set(LAST_SHOWN_KEY, String(this.deps.clock.now().getTime()));
  }

  async ignore(offer: UpdateOffer): Promise<void> {
    await this.deps.deviceStore.set(IGNORED_KEY, offer.current);
  }
}
