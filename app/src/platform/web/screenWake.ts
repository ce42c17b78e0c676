// The Screen Wake Lock API, where the browser has it: the screen stays on while a recording runs. The
// browser drops the lock when the page is hidden; it is taken again when the page shows once more.

import { log } from '../../common/log';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Keeps the screen awake until the returned function is called; does nothing without the API. */
export function holdScreenAwake(
  nav: { wakeLock?: WakeLockLike } = globalThis.navigator,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
): () => void {
  const api = nav.wakeLock;
  if (!api) return () => {};
  let held: WakeLockSentinelLike | undefined;
  let released = false;
  const take = () => {
    if (released || (doc && doc.visibilityState !== 'visible')) return;
    api.request('screen').then(
      (sentinel) => {
        if (released) void sentinel.release();
        else held = sentinel;
      },
      (error: unknown) => log.debug('the screen could not be kept awake', String(error)),
    );
  };
  const onVisibility = () => take();
  doc?.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    released = true;
    doc?.removeEventListener('visibilitychange', onVisibility);
    void held?.release().catch(() => undefined);
    held = undefined;
  };
}
