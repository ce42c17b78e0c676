// Developer diagnostics. Silent in production builds; never pass secrets here.
const enabled = import.meta.env?.DEV === true || import.meta.env?.MODE === 'test';

export const log = {
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
};
