// Folders under uploads/ for the scheme area's photos; their paths also appear in photo URLs.

export const PROGRESS_PHOTO_DIR = 'progress';
export const SCHEME_PHOTO_DIR = 'scheme';
