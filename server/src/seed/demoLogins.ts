/** A sign-in that the demo data provides, shown on the console at start so trainers can hand it out. */
export interface DemoLogin {
  /** The scheme user level the account has. */
  level: 'pmu' | 'dv' | 'dc' | 'rsmu' | 'ulgi';
  /** What the account is for, e.g. "ULGI user (Savar Paurashava)". */
  label: string;
  username: string;
  password: string;
}

/**
 * DEMO ONLY. Training credentials of the local field server's demo data: the seed stores only
 * their scrypt hashes, and they are printed at start-up so a trainer can hand them out. They are
 * never written to any log. A real deployment has no such accounts; never reuse these passwords.
 */
export const demoLogins: DemoLogin[] = [
  { level: 'pmu', label: 'PMU user (all areas)', username: 'pmu', password: 'Pmu#2024' },
  { level: 'dv', label: 'Division user (Dhaka division)', username: 'dv', password: 'Dv#2024' },
  { level: 'dc', label: 'District user (Gazipur district)', username: 'dc', password: 'Dc#2024' },
  {
    level: 'rsmu',
    label: 'RSMU reviewer (Dhaka, Gazipur and Narayanganj districts)',
    username: 'rsmu',
    password: 'Rsmu#2024',
  },
  { level: 'ulgi', label: 'ULGI user (Savar Paurashava)', username: 'ulgi', password: 'Ulgi#2024' },
];

/** The demo login of a level (every level has exactly one). */
export function demoLogin(level: DemoLogin['level']): DemoLogin {
  const found = demoLogins.find((login) => login.level === level);
  if (!found) throw new Error(`No demo login for level ${level}`);
  return found;
}
