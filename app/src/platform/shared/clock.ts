/*
 * Real time from Date and the JavaScript timers; stopping a repeat clears its interval.
 */
import type { ClockPort } from '../ports';

export const systemClock: ClockPort = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
