// The `Idempotency-Key` of one send the user started. Pressing the button again with the same form
// (after a time-out, say) resends under the same key, so a server that already did the work answers
// with its first answer instead of doing it twice; a changed form, or a send that succeeded, starts a
// new key.

/** A random UUID (version 4); `crypto.randomUUID` exists only on secure pages. */
function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class SendKey {
  private current: { form: string; key: string } | undefined;

  /** The key for a send of `form` (anything JSON can write): the last one while the form is the same. */
  for(form: unknown): string {
    const text = JSON.stringify(form);
    if (this.current?.form !== text) this.current = { form: text, key: randomKey() };
    return this.current.key;
  }

  /** The send went through: the next one is a new request. */
  done(): void {
    this.current = undefined;
  }
}
