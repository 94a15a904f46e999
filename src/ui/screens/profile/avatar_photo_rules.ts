// How a picked photo is made ready for the service: a phone photo is several
// megabytes and often HEIC, while the service takes at most 2 MiB of JPEG,
// PNG, WebP or GIF. Every photo is therefore re-encoded as JPEG, shrunk so
// that its longest side is at most 1024 px (far more than the round avatar is
// ever drawn at), which keeps it to a few hundred kilobytes.

/** The longest side of an uploaded avatar photo, in pixels. */
export const AVATAR_PHOTO_MAX_SIDE = 1024;
/** JPEG quality of the re-encoded photo (0–1). */
export const AVATAR_PHOTO_QUALITY = 0.85;

/**
 * The size to resize a photo of the given size to: the longest side brought
 * to the limit, the other following; null when it is small enough already
 * (it is then only re-encoded). An unknown size (0 or less) is resized by
 * width, which the manipulator reads from the image itself.
 */
export function avatarPhotoResize(
  width: number,
  height: number,
  maxSide: number = AVATAR_PHOTO_MAX_SIDE,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0)) return { width: maxSide };
  if (width <= maxSide && height <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}
