import type { Position } from '../../../platform/ports';

/** What the recording uses of a position from the location service: metres for accuracy, m/s for speed. */
export type Fix = Pick<Position, 'latitude' | 'longitude' | 'accuracy' | 'speed'>;
