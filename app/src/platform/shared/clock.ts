import type { ClockPort } from '../ports';

export const systemClock: ClockPort = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
