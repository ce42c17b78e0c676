/*
 * Pins down the life of a controller in a `Registry`: registered by factory or instance, built on
 * the first lookup, started through `onInit`, readied a frame later and closed when it is dropped.
 * Small stub classes record their hook calls, and the tests compare those records with what the
 * registry returns. The second group passes the constructor a fallback builder for unregistered
 * types. The third covers classes marked `screenOwned`, whose instances come in through `own` and
 * go out through `release`. Real timers are used, so waiting is done by awaiting short timeouts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

/**
 * Records its hook calls. `built` is static and counts constructions across all instances, while
 * `label` tells which factory or caller made this one.
 */
class Counter {
  static built = 0;
  inits = 0;
  readied = 0;
  closed = false;
  constructor(readonly label = 'first') {
    Counter.built += 1;
  }
  async onInit() {
    // The delay makes the start-up truly asynchronous: a `ready` that did not wait for it would
    // hand back an instance with `inits` still 0.
    await new Promise((r) => setTimeout(r, 5));
    this.inits += 1;
  }
  onReady() {
    this.readied += 1;
  }
  onClose() {
    this.closed = true;
  }
}

/**
 * A zero-delay timeout stands for the next frame in these tests.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 0));

class Unregistered {}

let registry: Registry;

beforeEach(() => {
  registry = new Registry();
  // The count lives on the class and would otherwise add up from test to test.
  Counter.built = 0;
});

describe('controller registry', () => {
  it('builds on the first lookup, runs onInit once, and shares the instance', async () => {
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.built).toBe(0);
    const a = registry.find(Counter);
    // `find` has already built the instance, so this lookup must wait for the same start-up and
    // not begin a second one; `inits` stays 1.
    const b = await registry.ready(Counter);
    expect(a).toBe(b);
    expect([Counter.built, a.inits]).toEqual([1, 1]);
  });

  it('registering again changes nothing', () => {
    registry.lazyPut(Counter, () => new Counter('first'));
    registry.lazyPut(Counter, () => new Counter('second'));
    expect(registry.find(Counter).label).toBe('first');
    // `put` returns the instance already registered, not the one passed in, so callers should use
    // its return value.
    expect(registry.put(Counter, new Counter('third')).label).toBe('first');
  });

  it('finding an unregistered type is a programming error', () => {
    expect(() => registry.find(Unregistered)).toThrow(/Unregistered/);
  });

  it('delete closes the instance and a new registration builds a fresh one', () => {
    registry.lazyPut(Counter, () => new Counter());
    const old = registry.find(Counter);
    expect(registry.delete(Counter)).toBe(true);
    expect(old.closed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    registry.lazyPut(Counter, () => new Counter('again'));
    expect(registry.find(Counter)).not.toBe(old);
  });

  it('closing all closes the built instances and forgets every registration', () => {
    registry.lazyPut(Counter, () => new Counter());
    // Registered but not looked up, to show that a registration without an instance is forgotten
    // too.
    registry.lazyPut(Unregistered, () => new Unregistered());
    const built = registry.find(Counter);
    registry.closeAll();
    expect(built.closed).toBe(true);
    expect([registry.isRegistered(Counter), registry.isRegistered(Unregistered)]).toEqual([false, false]);
  });

  it('two registries share nothing', () => {
    const other = new Registry();
    registry.lazyPut(Counter, () => new Counter('mine'));
    expect(other.isRegistered(Counter)).toBe(false);
    other.put(Counter, new Counter('theirs'));
    expect(registry.find(Counter).label).toBe('mine');
  });

  it('readies an instance after the frame it was built in, unless it was deleted meanwhile', async () => {
    registry.lazyPut(Counter, () => new Counter());
    const kept = registry.find(Counter);
    expect(kept.readied).toBe(0);
    await nextFrame();
    expect(kept.readied).toBe(1);
    registry.delete(Counter);
    // The delete above cleared the type, so `put` accepts this instance instead of returning
    // `kept`.
    const dropped = registry.put(Counter, new Counter('dropped'));
    // Closing within the same frame must cancel the pending `onReady`, yet `onClose` still runs.
    registry.closeAll();
    await nextFrame();
    expect([dropped.readied, dropped.closed]).toEqual([0, true]);
  });
});

describe('a registry that builds unregistered controllers', () => {
  const built: unknown[] = [];
  const building = () =>
    new Registry(<T>(type: abstract new (...args: never[]) => T): T => {
      // An abstract constructor type cannot be called with `new`, hence the cast. The label
      // 'built' sets these instances apart from those of a registered factory.
      const instance = new (type as unknown as new (label: string) => T)('built');
      built.push(instance);
      return instance;
    });

  it('builds one on its first find, runs its start-up and shares it from then on', async () => {
    // The array is shared by the tests of this group, so it is emptied in place before counting.
    built.length = 0;
    const r = building();
    // Having a fallback builder does not make a type registered; that comes with the first lookup.
    expect(r.isRegistered(Counter)).toBe(false);
    const a = await r.ready(Counter);
    expect(a.label).toBe('built');
    expect(a.inits).toBe(1);
    expect(r.find(Counter)).toBe(a);
    expect(r.isRegistered(Counter)).toBe(true);
    expect(built).toEqual([a]);
  });

  it('keeps a registration its own factory; after a delete the next find builds a fresh one', () => {
    const r = building();
    r.lazyPut(Counter, () => new Counter('registered'));
    const first = r.find(Counter);
    expect(first.label).toBe('registered');
    r.delete(Counter);
    expect(first.closed).toBe(true);
    // Delete removes the factory along with the instance, so this lookup falls back to the builder
    // and the label changes from 'registered' to 'built'.
    const second = r.find(Counter);
    expect(second).not.toBe(first);
    expect(second.label).toBe('built');
  });
});

describe('a controller that belongs to its screen', () => {
  class Owned {
    /**
     * Being static, the mark can be read from the class before any instance exists.
     */
    static readonly screenOwned = true;
    closed = false;
    onClose() {
      this.closed = true;
    }
  }
  // This builder could construct the stub classes here, so a refused lookup comes from the mark
  // and not from a lack of means to build.
  const building = () => new Registry(<T>(type: abstract new () => T): T => new (type as unknown as new () => T)());

  it('is never built by a lookup: find refuses, lookup finds nothing', () => {
    const r = building();
    expect(() => r.find(Owned)).toThrow(/Owned/);
    expect(r.lookup(Owned)).toBeUndefined();
    expect(r.isRegistered(Owned)).toBe(false);
  });

  it('each owned instance is readied after its frame, unless its screen went first', async () => {
    class Ready {
      static readonly screenOwned = true;
      readied = 0;
      onReady() {
        this.readied += 1;
      }
    }
    const r = building();
    const [first, second, gone] = [new Ready(), new Ready(), new Ready()];
    r.own(Ready, first);
    r.own(Ready, second);
    r.own(Ready, gone);
    // Released in the frame it was owned in, so its `onReady` must not run. The other two are both
    // readied, although they share one class.
    r.release(Ready, gone);
    await nextFrame();
    expect([first.readied, second.readied, gone.readied]).toEqual([1, 1, 0]);
  });

  it('is registered while owned; releasing an instance no longer registered closes only it', () => {
    const r = building();
    const [first, second] = [new Owned(), new Owned()];
    r.own(Owned, first);
    expect(r.find(Owned)).toBe(first);
    // The newer instance takes over the registration while the older one is still owned, as when
    // two screens of a kind overlap.
    r.own(Owned, second);
    // Releasing the older one closes it but must leave the registration alone, since that now
    // belongs to `second`.
    r.release(Owned, first);
    expect([first.closed, second.closed, r.lookup(Owned)]).toEqual([true, false, second]);
    r.release(Owned, second);
    expect(second.closed).toBe(true);
    expect(r.isRegistered(Owned)).toBe(false);
  });
});
