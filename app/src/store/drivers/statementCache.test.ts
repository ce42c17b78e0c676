/*
 * Uses strings as statements and a capacity of two, logging each prepare and release to show
 * reuse, eviction order and clearing.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statementCache';

describe('StatementCache', () => {
  it('prepares each text once and lets the least recently used go when full', () => {
    const prepared: string[] = [];
    const released: string[] = [];
    const cache = new StatementCache(
      (sql) => (prepared.push(sql), `stmt:${sql}`),
      (statement) => released.push(statement),
      2,
    );
    expect(cache.get('a')).toBe('stmt:a');
    cache.get('b');
    cache.get('a'); // a is now the most recent
    cache.get('c'); // b goes
    cache.get('a');
    expect(prepared).toEqual(['a', 'b', 'c']);
    expect(released).toEqual(['stmt:b']);
    expect(cache.size).toBe(2);
    cache.clear();
    // 'c' precedes 'a' because the last get('a') moved 'a' to the end of the map.
    expect(released).toEqual(['stmt:b', 'stmt:c', 'stmt:a']);
    expect(cache.size).toBe(0);
  });
});
