// GPS-tagged photos: capture, attach, EXIF GPS values and the device position.
export {
  CaptureMessages,
  captureImageWithGPSMetaData,
  gpsPhotoPorts,
  pickImageWithGPSNative,
  readExifFromBytesFromCaptureImage,
  takeGpsPhoto,
  type GpsPhotoPorts,
  type PhotoNotices,
  type Position2D,
  type TakenPhoto,
} from './capture';
export {
  capturePorts,
  runCaptureImageWithGPS,
  type CaptureImageResult,
  type CaptureScreenPorts,
} from './captureScreenFlow';
export {
  checkLocationAccess,
  LocationMessages,
  moveToCurrentLocation,
  POSITION_TIME_LIMIT_MS,
  type CameraPosition,
  type DeviceFix,
  type FixOutcome,
  type LocationAccess,
} from './devicePosition';
export {
  carriesPosition,
  gpsCoordinate,
  gpsDirectory,
  gpsText,
  isGpsValue,
  processGpsValue,
  type GpsAxis,
} from './gpsValue';
export { NativeImagePicker, type ImageGps } from './NativeImagePicker';
export { fileName, newTempPhotoPath, photoFile, type PhotoFile } from './photoFiles';
