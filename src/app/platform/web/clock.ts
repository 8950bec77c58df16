/*
 * Reads the system time and repeats ticks through `setInterval`, first after `ms`.
 */
import type { Clock } from "../ports";

export const webClock: Clock = {
  now: () => new Date(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};
