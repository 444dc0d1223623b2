/**
 * When a copy of a photo is good enough to keep for offline use. A copy is only worth keeping
 * if it shows: an error page answered with 200, an empty body or a picture cut off on the way
 * would otherwise be kept in its place, and the trip would show a broken picture exactly when
 * the photo cannot be fetched again.
 */

/** Why a copy of a photo is not kept, or not shown. */
export type PhotoFault = 'refused' | 'not an image' | 'empty' | 'incomplete' | 'undecodable';

export class UnusablePhotoError extends Error {
  override name = 'UnusablePhotoError';
  constructor(readonly fault: PhotoFault) {
    super(`the photo's copy is not usable: ${fault}`);
  }
}

/** How often a photo is asked for before it is left to the network: a busy host may fail once. */
export const PHOTO_ATTEMPTS = 2;

/** What an answer says about its body, and how much of it arrived. */
export interface PhotoAnswer {
  contentType: string | null;
  /** The Content-Length header as sent, if any. */
  contentLength: string | null;
  size: number;
}

/** The fault of a fetched photo by its headers and size, or null when nothing speaks against it. */
export function photoAnswerFault({ contentType, contentLength, size }: PhotoAnswer): PhotoFault | null {
  if (!/^image\//i.test((contentType ?? '').trim())) return 'not an image';
  if (size === 0) return 'empty';
  // At least as many bytes: a host that compresses announces fewer than it hands over.
  const announced = contentLength === null ? NaN : Number(contentLength.trim());
  if (Number.isSafeInteger(announced) && size < announced) return 'incomplete';
  return null;
}

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** How many bytes of a file's start and end `pictureFileFault` needs. */
export const PICTURE_HEAD_BYTES = 16;
export const PICTURE_TAIL_BYTES = 512;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);

/** The kind of picture the bytes begin with, by its signature; null for anything else. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

function contains(bytes: Uint8Array, needle: readonly number[]): boolean {
  for (let at = 0; at + needle.length <= bytes.length; at += 1) if (startsWith(bytes, needle, at)) return true;
  return false;
}

/** The IEND chunk, its type and its fixed checksum: the last thing in a whole PNG. */
const PNG_END = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/** JPEG's end-of-image marker; inside the compressed data a 0xFF byte is always followed by 0x00. */
const JPEG_END = [0xff, 0xd9];

function endsWhole(kind: PictureKind, head: Uint8Array, tail: Uint8Array, size: number): boolean {
  switch (kind) {
    case 'png':
      return contains(tail, PNG_END);
    case 'jpeg':
      return contains(tail, JPEG_END);
    case 'gif':
      return tail[tail.length - 1] === 0x3b;
    case 'webp':
      // A RIFF file says its own length after the first eight bytes.
      return new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(4, true) + 8 <= size;
  }
}

/**
 * The fault of a picture file by its first and last bytes (`PICTURE_HEAD_BYTES`,
 * `PICTURE_TAIL_BYTES`) and its size, for where no decoder is at hand: a kind of picture, and
 * the end that kind has. Some writers leave a few bytes after the end marker, so it is looked
 * for near the end rather than at it.
 */
export function pictureFileFault(head: Uint8Array, tail: Uint8Array, size: number): PhotoFault | null {
  if (size === 0) return 'empty';
  const kind = pictureKind(head);
  if (kind === null) return 'not an image';
  return endsWhole(kind, head, tail, size) ? null : 'incomplete';
}
