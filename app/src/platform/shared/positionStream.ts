import { distance, pointOf } from '../../common/geo';
import type { Position, PositionStreamOptions } from '../ports';

/**
 * What both location adapters do to the raw fixes of a position stream: a fix within the distance
 * filter of the last one passed on is dropped, and a fix without a speed (browsers mostly give
 * none) gets the speed of its move from the last one passed on, so speed-dependent rules see a
 * speed either way. Returns the fix to pass on, or `undefined` to drop it.
 */
export function positionFilter(options: Pick<PositionStreamOptions, 'distanceFilter'>) {
  let last: Position | undefined;
  return (position: Position): Position | undefined => {
    const previous = last;
    const moved = previous ? distance(pointOf(previous), pointOf(position)) : 0;
    if (previous && options.distanceFilter > 0 && moved <= options.distanceFilter) return undefined;
    let passed = position;
    if (passed.speed === undefined || !Number.isFinite(passed.speed)) {
      const seconds = previous ? (position.timestamp - previous.timestamp) / 1000 : 0;
      passed = { ...position, speed: seconds > 0 ? moved / seconds : undefined };
    }
    last = passed;
    return passed;
  };
}
