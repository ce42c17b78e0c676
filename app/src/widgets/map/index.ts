// The shared map of the map screens. Import it only from screens loaded on demand: the map library
// then stays out of the first screen's bundle.
export { FieldMap } from './FieldMap';
export type { CameraMove, DevicePosition, MapLine, MapPin } from './FieldMap';
