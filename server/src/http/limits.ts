/** Largest JSON or text body accepted. */
export const BODY_LIMIT = 1024 * 1024;

/** Multipart limits: photos from phone cameras, a few per request. */
export const MULTIPART_LIMITS = {
  fileSize: 15 * 1024 * 1024,
  files: 20,
  fields: 200,
  fieldSize: 1024 * 1024,
  parts: 250,
  headerPairs: 200,
} as const;
