import { haversineM } from '../domain/geo';
import type { OfflinePlaces } from '../geocode/place_lookup';
import type { PlaceNames } from '../geocode/place_names';
import type { LatLng } from './places';

// The demo family's part of the map in Korean place names, so that the demo
// names where its members are on a machine without the internet: the 행정동
// around its places and along its roads, each by a point near its middle. A
// position takes the nearest one within 2.5 km; farther away the demo knows
// no name. The middles are rough, and so are the borders they imply (a
// position near one may get the neighbouring 동); a real provider, when
// configured, is asked first.

interface District {
  si: string;
  gu: string;
  dong: string;
  at: LatLng;
}

const SEOUL = '서울특별시';
const GYEONGGI = '경기도';

const d = (si: string, gu: string, dong: string, lat: number, lng: number): District => ({
  si,
  gu,
  dong,
  at: [lat, lng],
});

const DISTRICTS: readonly District[] = [
  // Around home, the academy, the school and the market, north of the stream.
  d(SEOUL, '종로구', '종로1·2·3·4가동', 37.5725, 126.987),
  d(SEOUL, '종로구', '사직동', 37.574, 126.972),
  d(SEOUL, '종로구', '삼청동', 37.584, 126.981),
  d(SEOUL, '종로구', '가회동', 37.5815, 126.986),
  d(SEOUL, '종로구', '종로5·6가동', 37.5715, 127.003),
  d(SEOUL, '종로구', '이화동', 37.577, 127.004),
  d(SEOUL, '종로구', '혜화동', 37.586, 127.001),
  d(SEOUL, '종로구', '창신1동', 37.572, 127.011),
  d(SEOUL, '종로구', '숭인2동', 37.573, 127.023),
  d(SEOUL, '종로구', '교남동', 37.568, 126.965),
  // South of the stream: the park, the father's office, the way to the river.
  d(SEOUL, '중구', '을지로동', 37.567, 126.989),
  d(SEOUL, '중구', '소공동', 37.564, 126.979),
  d(SEOUL, '중구', '명동', 37.562, 126.984),
  d(SEOUL, '중구', '회현동', 37.557, 126.978),
  d(SEOUL, '중구', '필동', 37.56, 126.995),
  d(SEOUL, '중구', '광희동', 37.565, 127.007),
  d(SEOUL, '중구', '장충동', 37.558, 127.004),
  d(SEOUL, '중구', '신당동', 37.565, 127.016),
  d(SEOUL, '중구', '약수동', 37.553, 127.01),
  d(SEOUL, '용산구', '용산2가동', 37.544, 126.985),
  d(SEOUL, '용산구', '이태원1동', 37.534, 126.992),
  d(SEOUL, '용산구', '한남동', 37.536, 127.005),
  // Across the river to the mother's office.
  d(SEOUL, '성동구', '옥수동', 37.541, 127.013),
  d(SEOUL, '강남구', '압구정동', 37.529, 127.028),
  d(SEOUL, '강남구', '신사동', 37.523, 127.021),
  d(SEOUL, '강남구', '논현1동', 37.511, 127.028),
  d(SEOUL, '강남구', '논현2동', 37.516, 127.037),
  d(SEOUL, '강남구', '역삼1동', 37.498, 127.032),
  d(SEOUL, '서초구', '서초4동', 37.502, 127.022),
  d(SEOUL, '서초구', '서초2동', 37.492, 127.021),
  d(SEOUL, '강남구', '청담동', 37.522, 127.048),
  // East along the river and out to the fortress.
  d(SEOUL, '동대문구', '용신동', 37.575, 127.024),
  d(SEOUL, '성동구', '왕십리도선동', 37.565, 127.03),
  d(SEOUL, '성동구', '마장동', 37.567, 127.042),
  d(SEOUL, '성동구', '행당1동', 37.558, 127.03),
  d(SEOUL, '성동구', '사근동', 37.561, 127.045),
  d(SEOUL, '성동구', '응봉동', 37.551, 127.034),
  d(SEOUL, '성동구', '금호2·3가동', 37.548, 127.02),
  d(SEOUL, '성동구', '성수1가1동', 37.546, 127.046),
  d(SEOUL, '성동구', '성수2가3동', 37.544, 127.056),
  d(SEOUL, '광진구', '화양동', 37.546, 127.071),
  d(SEOUL, '광진구', '자양3동', 37.533, 127.069),
  d(SEOUL, '광진구', '자양2동', 37.531, 127.087),
  d(SEOUL, '광진구', '구의3동', 37.538, 127.093),
  d(SEOUL, '송파구', '잠실본동', 37.506, 127.084),
  d(SEOUL, '송파구', '잠실2동', 37.512, 127.086),
  d(SEOUL, '송파구', '잠실6동', 37.518, 127.1),
  d(SEOUL, '송파구', '석촌동', 37.502, 127.101),
  d(SEOUL, '송파구', '송파1동', 37.506, 127.108),
  d(SEOUL, '송파구', '방이2동', 37.514, 127.109),
  d(SEOUL, '송파구', '가락본동', 37.498, 127.117),
  d(SEOUL, '송파구', '오금동', 37.503, 127.129),
  d(SEOUL, '송파구', '거여1동', 37.493, 127.145),
  d(SEOUL, '송파구', '마천1동', 37.494, 127.148),
  d(SEOUL, '송파구', '마천2동', 37.497, 127.151),
  d(GYEONGGI, '하남시', '감일동', 37.508, 127.155),
  d(GYEONGGI, '수정구', '산성동', 37.461, 127.151),
  d(GYEONGGI, '광주시', '남한산성면', 37.48, 127.178),
];

/** Farther than this from every district's middle, a position is outside the demo's map. */
export const DISTRICT_REACH_M = 2500;

/** The place names the demo knows for a position, or null outside its map. */
export function demoPlaceAt(latitude: number, longitude: number): PlaceNames | null {
  let best: District | null = null;
  let bestM = DISTRICT_REACH_M;
  for (const x of DISTRICTS) {
    const m = haversineM(latitude, longitude, x.at[0], x.at[1]);
    if (m <= bestM) {
      best = x;
      bestM = m;
    }
  }
  return best ? { locality: best.gu, subLocality: best.dong, administrativeArea: best.si } : null;
}

export const demoDistricts: OfflinePlaces = { placeAt: demoPlaceAt };
