import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from './registry';

class Counter {
  static built = 0;
  inits = 0;
  closed = false;
  constructor(readonly label = 'first') {
    Counter.built += 1;
  }
  async onInit() {
    await new Promise((r) => setTimeout(r, 5));
    this.inits += 1;
  }
  onClose() {
    this.closed = true;
  }
}

class Unregistered {}

beforeEach(() => {
  registry.reset();
  Counter.built = 0;
});

describe('controller registry', () => {
  it('builds on the first lookup, runs onInit once, and shares the instance', async () => {
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.built).toBe(0);
    const a = registry.find(Counter);
    const b = await registry.ready(Counter);
    expect(a).toBe(b);
    expect([Counter.built, a.inits]).toEqual([1, 1]);
  });

  it('registering again changes nothing', () => {
    registry.lazyPut(Counter, () => new Counter('first'));
    registry.lazyPut(Counter, () => new Counter('second'));
    expect(registry.find(Counter).label).toBe('first');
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
});
