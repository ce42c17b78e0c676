// GPS-tagged photos: capture, attach, EXIF GPS values and the device position.
export {
  captureImageWithGPSMetaData,
  gpsPhotoPorts,
  pickImageWithGPSNative,
  readExifFromBytesFromCaptureImage,
} from './capture';
export { moveToCurrentLocation, type CameraPosition } from './devicePosition';
export { gpsCoordinate, gpsDirectory } from './gpsValue';
export { NativeImagePicker } from './NativeImagePicker';
