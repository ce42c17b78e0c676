const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A picked calendar date ("yyyy-MM-dd") as the profile stores it: "dd MMM yyyy", e.g. 05 Mar 1985. */
export function profileDate(isoDate: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!m) return undefined;
  const month = MONTHS[Number(m[2]) - 1];
  return month === undefined ? undefined : `${m[3]} ${month} ${m[1]}`;
}

/** Today as "yyyy-MM-dd" in the local calendar: the latest date the birthday picker offers. */
export function todayIso(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
