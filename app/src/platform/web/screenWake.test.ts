/*
 * Runs the screen wake hold against a fake navigator and document, counting lock requests and
 * releases over a page's life.
 */
import { describe, expect, it } from 'vitest';
import { holdScreenAwake } from './screenWake';

function fakeDocument() {
  const listeners = new Set<() => void>();
  return {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    // Fires the listeners by hand, as the browser would when the page becomes visible again.
    show() {
      this.visibilityState = 'visible';
      listeners.forEach((l) => l());
    },
    listeners,
  };
}

describe('holdScreenAwake', () => {
  it('takes the lock, takes it again when the page shows again, and lets it go at the end', async () => {
    const requests: string[] = [];
    let released = 0;
    const nav = {
      wakeLock: {
        request: (type: 'screen') => {
          requests.push(type);
          return Promise.resolve({ release: () => Promise.resolve(void (released += 1)) });
        },
      },
    };
    const doc = fakeDocument();
    const release = holdScreenAwake(nav, doc as unknown as Document);
    // Lets the pending request settle, so its sentinel is stored before the page shows again.
    await Promise.resolve();
    doc.show();
    await Promise.resolve();
    expect(requests).toEqual(['screen', 'screen']);
    release();
    expect(doc.listeners.size).toBe(0);
    // Two requests but one release: the second sentinel replaced the first, and only the one held
    // is let go.
    expect(released).toBe(1);
  });

  it('does nothing in a browser without the API', () => {
    expect(() => holdScreenAwake({}, fakeDocument() as unknown as Document)()).not.toThrow();
  });
});
