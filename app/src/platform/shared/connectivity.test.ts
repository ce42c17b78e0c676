/*
 * Checks how plugin statuses become the app's connection types, and what is reported when the
 * status call rejects. The table runs each status through toConnectionType twice, with 'wifi' and
 * then 'other' as the reading of "unknown".
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../ports';
import { createNetworkConnectivity, toConnectionType } from './connectivity';

describe('connection type', () => {
  // Only the 'unknown' row differs between web and Android; the last row shows that connected:
  // false wins over a 'wifi' type.
  it.each<[ConnectionStatus, web: ConnectionType, android: ConnectionType]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi', 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile', 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi', 'other'],
    [{ connected: true, connectionType: 'none' }, 'none', 'none'],
    [{ connected: false, connectionType: 'none' }, 'none', 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none', 'none'],
  ])('%o → web %s, Android %s', (status, web, android) => {
    expect(toConnectionType(status, 'wifi')).toBe(web);
    expect(toConnectionType(status, 'other')).toBe(android);
  });

  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ] as const)('falls back to the browser’s online flag (%s) when the plugin fails', async (online, expected) => {
    const port = createNetworkConnectivity({
      unknownAs: 'wifi',
      // The rejection leaves the answer to fallbackOnline, so no real network state is involved.
      getStatus: () => Promise.reject(new Error('unavailable')),
      fallbackOnline: () => online,
    });
    expect(await port.connectionType()).toBe(expected);
  });
});
