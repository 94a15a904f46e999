import { NO_PLACE, type PlaceNames } from './place_names';

// A Nominatim address names each part after the OSM place type of its area,
// or for an untagged boundary after its rank, so in Korea one key can hold a
// 동 on one street and a 시 on the next (an untagged 행정동 comes out as
// "city"). The Korean unit shows in the name's own ending instead, and that is
// what is read here:
//
//   시/도 (특별시, 광역시, 특별자치시, 도, 특별자치도)  → administrative area
//   구/군, else 시                                       → locality
//   동/읍/면, else a numbered 가 (을지로3가)             → sub-locality
//
// Outside Korea the keys themselves are used (state; city or town; suburb).

/** The keys of areas; roads, buildings, postcodes and the country are never part of the label. */
const AREA_KEYS = new Set([
  'state',
  'province',
  'region',
  'state_district',
  'county',
  'municipality',
  'city',
  'town',
  'village',
  'city_district',
  'district',
  'borough',
  'suburb',
  'quarter',
  'neighbourhood',
  'hamlet',
]);

const PROVINCE =
  /(특별시|광역시|특별자치시|특별자치도)$|^(경기도|강원도|충청북도|충청남도|전라북도|전라남도|경상북도|경상남도|제주도)$/;
const GU_GUN = /[가-힣](구|군)$/;
const SI = /[가-힣]시$/;
const DONG = /[가-힣0-9·.](동|읍|면)$/;
const GA = /[0-9]가$/;

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The three parts of a Korean address, read from the names' endings. */
function koreanParts(names: string[]): PlaceNames {
  // Nominatim lists the parts from the smallest area to the largest.
  let administrativeArea = '';
  let guGun = '';
  let si = '';
  let dong = '';
  let ga = '';
  for (const name of names) {
    if (PROVINCE.test(name))
      administrativeArea = name; // the largest one
    else if (GU_GUN.test(name))
      guGun ||= name; // the smallest: 수정구 rather than 성남시
    else if (SI.test(name)) si ||= name;
    else if (DONG.test(name))
      dong = name; // the largest: the 행정동 over a 법정동 inside it
    else if (GA.test(name)) ga ||= name;
  }
  return { locality: guGun || si, subLocality: dong || ga, administrativeArea };
}

function firstOf(address: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) {
    const v = text(address[k]);
    if (v !== '') return v;
  }
  return '';
}

/**
 * The place parts of a Nominatim `address` object; all empty when it is not
 * an object or names no area.
 */
export function placeNamesOf(address: unknown): PlaceNames {
  if (address === null || typeof address !== 'object' || Array.isArray(address)) return { ...NO_PLACE };
  const a = address as Record<string, unknown>;
  const country = text(a.country_code).toLowerCase();
  if (country !== '' && country !== 'kr') {
    return {
      locality: firstOf(a, ['city', 'town', 'village', 'municipality', 'county']),
      subLocality: firstOf(a, ['suburb', 'city_district', 'borough', 'quarter', 'neighbourhood']),
      administrativeArea: firstOf(a, ['state', 'province', 'region']),
    };
  }
  const names = Object.entries(a)
    .filter(([k]) => AREA_KEYS.has(k))
    .map(([, v]) => text(v))
    .filter((v) => v !== '');
  return koreanParts(names);
}
