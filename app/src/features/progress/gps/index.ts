// GPS-tagged photos: capture, attach, EXIF GPS values and the device position.
export { captureImageWithGPSMetaData, gpsPhotoPorts, pickImageWithGPSNative, uploadedPhotoPosition } from './capture';
export { moveToCurrentLocation, type CameraPosition } from './devicePosition';
export { NativeImagePicker } from './NativeImagePicker';
