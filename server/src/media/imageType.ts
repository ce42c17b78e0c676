/** The picture formats the server accepts as uploaded photos, with the extension it stores them under. */
export type ImageKind = 'jpeg' | 'png';

export const IMAGE_EXTENSION: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png' };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes `imageKindOf` needs to decide. */
export const IMAGE_SIGNATURE_LENGTH = PNG_SIGNATURE.length;

/**
 * What the first bytes of a file say it is. Only the content decides: a client's file name and
 * declared content type are whatever the client chose to send.
 */
export function imageKindOf(head: Uint8Array): ImageKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png';
  return undefined;
}
