/*
 * Drives `deferredOperations` with a hand-controlled load: calling an operation starts the load,
 * which stays pending until the test calls `arrive`. That lets each test look at the state before,
 * during and after loading, including a retry after a rejected load.
 */
import { describe, expect, it } from 'vitest';
import { deferredOperations } from './deferred';

interface Ops {
  add(a: number, b: number): Promise<number>;
  tell(text: string): void;
}

/** Operations whose module "loads" when `arrive` is called; `told` records what `tell` was given. */
function deferred(failFirst = false) {
  const told: string[] = [];
  let loads = 0;
  const pending: { resolve: (ops: Ops) => void; reject: (e: Error) => void }[] = [];
  const ops = deferredOperations<Ops>({ add: true, tell: true }, () => {
    loads += 1;
    return new Promise<Ops>((resolve, reject) => pending.push({ resolve, reject }));
  });
  const real: Ops = { add: (a, b) => Promise.resolve(a + b), tell: (text) => void told.push(text) };
  return {
    ops,
    told,
    loads: () => loads,
    arrive: () => {
      const next = pending.shift()!;
      // `loads` counts the loads started so far, so the rejection applies only while the first is
      // the latest. After a retry has started it is 2, and the same helper resolves.
      if (failFirst && loads === 1) next.reject(new Error('offline'));
      else next.resolve(real);
    },
  };
}

describe('deferred operations', () => {
  it('wait for one load, however many are called before it arrives', async () => {
    const d = deferred();
    const sums = Promise.all([d.ops.add(1, 2), d.ops.add(3, 4)]);
    d.ops.tell('early');
    expect([d.loads(), d.told]).toEqual([1, []]);
    d.arrive();
    expect(await sums).toEqual([3, 7]);
    expect(d.told).toEqual(['early']);
  });

  it('call straight through once loaded, so one that answers at once still does', async () => {
    const d = deferred();
    const first = d.ops.add(0, 0);
    d.arrive();
    // Awaiting an operation that went through the load guarantees the real object is in place
    // before `tell` is called.
    await first;
    d.ops.tell('now');
    // Nothing is awaited between the call and this check, so it passes only if `tell` ran
    // synchronously.
    expect(d.told).toEqual(['now']);
    expect(d.loads()).toBe(1);
  });

  it('load again on the next call after a load that failed', async () => {
    const d = deferred(true);
    const failed = d.ops.add(1, 1);
    d.arrive();
    await expect(failed).rejects.toThrow('offline');
    const again = d.ops.add(2, 2);
    expect(d.loads()).toBe(2);
    d.arrive();
    expect(await again).toBe(4);
  });
});
