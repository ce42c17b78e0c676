/** A sign-in that the demo data provides, shown on the console at start so trainers can hand it out. */
export interface DemoLogin {
  /** What the account is for, e.g. "ULGI user (Savar Paurashava)". */
  label: string;
  username: string;
  password: string;
}

/**
 * Filled by the seed modules that create demo accounts. These are training credentials of the
 * local field server only; they are printed at start-up and never written to any log.
 */
export const demoLogins: DemoLogin[] = [];
