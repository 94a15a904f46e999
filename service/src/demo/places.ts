// The demo family's neighbourhood, north of Seoul City Hall. Home, the
// academy and the park lie a few minutes' walk apart so the live show has an
// arrival every few minutes; the school, the father's office and the market
// are farther off; the mother works across the river.

export type LatLng = readonly [number, number];

export interface DemoPlace {
  key: PlaceKey;
  name: string;
  at: LatLng;
  /** Radius of the safe zone drawn around it; none for places that are not zones. */
  zoneRadiusM: number | null;
  /** Inside a building: fixes are less accurate and come over Wi-Fi. */
  indoor: boolean;
}

export type PlaceKey = 'home' | 'school' | 'academy' | 'park' | 'office' | 'market' | 'momOffice' | 'fortress';

export const PLACES: Record<PlaceKey, DemoPlace> = {
  home: { key: 'home', name: '집', at: [37.5701, 126.9826], zoneRadiusM: 120, indoor: true },
  school: { key: 'school', name: '학교', at: [37.5746, 126.9768], zoneRadiusM: 150, indoor: true },
  academy: { key: 'academy', name: '학원', at: [37.5716, 126.985], zoneRadiusM: 80, indoor: true },
  office: { key: 'office', name: '회사', at: [37.561, 126.994], zoneRadiusM: 150, indoor: true },
  park: { key: 'park', name: '공원', at: [37.5688, 126.9848], zoneRadiusM: 60, indoor: false },
  market: { key: 'market', name: '마트', at: [37.57, 126.9996], zoneRadiusM: null, indoor: true },
  momOffice: { key: 'momOffice', name: '엄마 회사', at: [37.4979, 127.0276], zoneRadiusM: null, indoor: true },
  fortress: { key: 'fortress', name: '남한산성', at: [37.4786, 127.1826], zoneRadiusM: null, indoor: false },
};

/** The safe zones of the demo family, in the order they are created. */
export const ZONE_KEYS: PlaceKey[] = ['home', 'school', 'academy', 'office', 'park'];
