/*
 * Checks that getting the device position ends in either a fix or a message, even when the
 * location port fails. Each case builds its own FakeLocation, awaits one call and then compares
 * the outcome, in places also the requests the fake has counted, so no state passes between cases.
 * The permission check is tested by itself too, because moveToCurrentLocation looks up the message
 * for a refusal by the word that check returns.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../../platform/fakes';
import type { LocationPermission, Position } from '../../../platform/ports';
import { checkLocationAccess, moveToCurrentLocation } from './devicePosition';

/**
 * Only latitude and longitude reach the outcome; accuracy and timestamp are there to complete the
 * type.
 */
const at = (latitude: number, longitude: number): Position => ({ latitude, longitude, accuracy: 5, timestamp: 0 });

describe('moveToCurrentLocation', () => {
  // The last column counts permission requests. It is 0 where checkLocationAccess returns before
  // asking (service off, refused for good) and where permission is already granted, as in the
  // time-out case.
  it.each<[string, (l: FakeLocation) => void, string, number]>([
    ['location service off', (l) => l.setServiceEnabled(false), 'Location services are disabled.', 0],
    ['refused when asked', (l) => l.setPermission('denied', 'denied'), 'Location permissions are denied.', 1],
    ['not asked yet, then refused', (l) => l.setPermission('prompt', 'denied'), 'Location permissions are denied.', 1],
    ['refused for good', (l) => l.setPermission('deniedForever'), 'Location permissions are permanently denied.', 0],
    [
      'refused for good when asked',
      (l) => l.setPermission('denied', 'deniedForever'),
      'Location permissions are permanently denied.',
      1,
    ],
    [
      'no position in time',
      (l) => l.setPosition(new Error('timed out waiting for a position')),
      'Error fetching location: timed out waiting for a position',
      0,
    ],
  ])('%s', async (_label, arrange, message, requests) => {
    const location = new FakeLocation();
    // Set before arrange runs, so that the time-out case can replace it with an error.
    location.setPosition(at(23.8, 90.4));
    arrange(location);
    const outcome = await moveToCurrentLocation(location);
    expect(outcome).toEqual({ message });
    expect(location.permissionRequests).toBe(requests);
  });

  it('a failing service check is a fetch failure, not a crash', async () => {
    const location = new FakeLocation();
    // The rejection passes through checkLocationAccess, which has no catch; it becomes a message
    // because moveToCurrentLocation awaits that check inside its try.
    location.isServiceEnabled = () => Promise.reject(new Error('plugin gone'));
    expect(await moveToCurrentLocation(location)).toEqual({ message: 'Error fetching location: plugin gone' });
  });

  it('asks once for a permission not given yet, then takes one high-accuracy position with a time limit', async () => {
    const location = new FakeLocation();
    location.setPermission('prompt', 'granted');
    location.setPosition(at(23.810333, 90.412518));
    const outcome = await moveToCurrentLocation(location);
    expect(outcome.fix).toEqual({
      latitude: 23.810333,
      longitude: 90.412518,
      cameraPosition: { target: { latitude: 23.810333, longitude: 90.412518 }, zoom: 14, bearing: 0, tilt: 0 },
    });
    expect(location.permissionRequests).toBe(1);
    expect(location.positionRequests).toHaveLength(1);
    expect(location.positionRequests[0].highAccuracy).toBe(true);
    expect(location.positionRequests[0].timeLimitMs).toBeGreaterThan(0);
  });

  it('keeps the raw position and gives the map a clamped, wrapped one', async () => {
    const location = new FakeLocation();
    // Latitude 95 is clamped to 90, and longitude 190 wraps to 190 - 360 = -170.
    location.enqueuePositions(at(95, 190));
    const { fix } = await moveToCurrentLocation(location);
    expect(fix).toMatchObject({
      latitude: 95,
      longitude: 190,
      cameraPosition: { target: { latitude: 90, longitude: -170 } },
    });
  });
});

describe('checkLocationAccess', () => {
  // A request that comes back as "prompt" counts as denied. In the last row the "granted" answer
  // is not reached, since "deniedForever" is returned without asking.
  it.each<[LocationPermission, LocationPermission, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['denied', 'denied', 'denied'],
    ['deniedForever', 'granted', 'deniedForever'],
  ])('permission %s, answer on request %s → %s', async (now, onRequest, expected) => {
    const location = new FakeLocation();
    location.setPermission(now, onRequest);
    expect(await checkLocationAccess(location)).toBe(expected);
  });
});
