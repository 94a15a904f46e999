/**
 * The character drawing as an address the image view can show at once, without
 * drawing it first. The phone's image view cannot show SVG, so here there is
 * none and the face is drawn into a bitmap (`characterFaceUri`).
 */
export function characterFaceNow(_index: number): string | null {
  return null;
}
