import type { CameraPort, CustomImagePickerPort, ExifPort, GalleryPort, LocationPort } from '../ports';

// Placeholders for device features this build does not serve yet: every call fails loudly instead of pretending.
function notYet(feature: string): Error {
  return new Error(`${feature} is not available yet`);
}

function rejecting(feature: string) {
  return () => Promise.reject(notYet(feature));
}

export const unavailableLocation: LocationPort = {
  isServiceEnabled: rejecting('location'),
  checkPermission: rejecting('location'),
  requestPermission: rejecting('location'),
  openAppSettings: rejecting('location'),
  getCurrentPosition: rejecting('location'),
  watchPosition(_options, _onPosition, onError) {
    queueMicrotask(() => onError?.(notYet('location')));
    return () => {};
  },
};

export const unavailableCamera: CameraPort = { takePhoto: rejecting('camera') };

export const unavailableGallery: GalleryPort = { pickImage: rejecting('gallery') };

export const unavailableCustomImagePicker: CustomImagePickerPort = {
  pickImageWithLocation: rejecting('custom_image_picker'),
  getImageGps: rejecting('custom_image_picker'),
  readImageBytesFromUri: rejecting('custom_image_picker'),
  writeImageGps: rejecting('custom_image_picker'),
};

export const unavailableExif: ExifPort = {
  readGps: rejecting('EXIF'),
  readDirectories: rejecting('EXIF'),
  writeGps: rejecting('EXIF'),
};
