import type { SchemeRow } from './wire.js';
import type { SchemeUser } from './users.js';

// Who may act on a scheme's progress reports. Seeing a scheme (its scope) is not enough: reports
// are written only by the scheme's own ULGI and reviewed only by the RSMU that covers its district.

/** Save, update and photo removal: a "ulgi" user of the scheme's own ULGI. */
export function mayReport(user: SchemeUser, scheme: SchemeRow): boolean {
  return user.level === 'ulgi' && user.organogram_id !== null && user.organogram_id === scheme.organogram_id;
}

/** Review (publish or send back): an "rsmu" user whose districts include the scheme's. */
export function mayReview(user: SchemeUser, scheme: SchemeRow): boolean {
  return (
    user.level === 'rsmu' &&
    user.division_id !== null &&
    user.division_id === scheme.division_id &&
    user.districtIds.includes(scheme.district_id)
  );
}
