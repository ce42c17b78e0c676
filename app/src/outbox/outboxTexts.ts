// What the outbox says to the user.
import type { OutboxEntry } from '../store/OutboxDao';

export const QUEUED_TOAST = 'Saved on this phone. It will be sent when you are online.';

/** The state of an entry as its chip and the outbox screen show it; nothing once sent. */
export function outboxStateText(entry: Pick<OutboxEntry, 'state' | 'lastAnswer'>): string | undefined {
  switch (entry.state) {
    case 'waiting':
      return 'Waiting to send';
    case 'sending':
      return 'Sending…';
    case 'refused':
      return `Not sent: ${entry.lastAnswer ?? ''}`;
    case 'signIn':
      return 'Sign in to send';
    case 'sent':
      return undefined;
  }
}

/** "1.2 MB", "340 KB", "0 KB". */
export function outboxSizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The photo count of a label: "1 photo", "3 photos". */
export const photosLabel = (count: number) => `${count} ${count === 1 ? 'photo' : 'photos'}`;

/** What "Discard" asks before an entry goes. */
export function discardQuestion(entry: Pick<OutboxEntry, 'kind'>): string {
  switch (entry.kind) {
    case 'progress':
      return 'Discard this report?';
    case 'review':
      return 'Discard this review?';
    case 'schemePhotos':
      return 'Discard these photos?';
    case 'alignment':
      return 'Discard this alignment?';
    case 'complaint':
      return 'Discard this complaint?';
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "03 Jan 2027, 04:10", in the phone's time. */
export function outboxTimeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
