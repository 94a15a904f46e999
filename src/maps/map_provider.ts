/** A coordinate in decimal degrees. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}
