import { placeNamesOf } from './korean_address';

// Addresses as a Nominatim reverse answer spells them, smallest area first.
describe('the three place parts of a provider address', () => {
  it.each([
    [
      'a Seoul street: 동 as quarter, 구 as borough, the city as city',
      { road: '테헤란로', quarter: '역삼1동', borough: '강남구', city: '서울특별시', country_code: 'kr' },
      ['강남구', '역삼1동', '서울특별시'],
    ],
    [
      'an untagged 행정동 under the key "city", its 법정동 beside it',
      { neighbourhood: '을지로3가', city: '을지로동', county: '중구', state: '서울특별시', country_code: 'kr' },
      ['중구', '을지로동', '서울특별시'],
    ],
    [
      'a 시 with 구: the 구 is the locality',
      { quarter: '산성동', city_district: '수정구', city: '성남시', province: '경기도', country_code: 'kr' },
      ['수정구', '산성동', '경기도'],
    ],
    [
      'a 면 of a 시, the 리 below it left out',
      { village: '산성리', town: '남한산성면', city: '광주시', province: '경기도', country_code: 'kr' },
      ['광주시', '남한산성면', '경기도'],
    ],
    [
      'a 읍 of a 군',
      { hamlet: '양근리', town: '양평읍', county: '양평군', province: '경기도', country_code: 'kr' },
      ['양평군', '양평읍', '경기도'],
    ],
    [
      'a city without 구',
      { quarter: '보람동', city: '세종특별자치시', country_code: 'kr' },
      ['', '보람동', '세종특별자치시'],
    ],
    [
      'a numbered 가 when no 동 is named',
      { neighbourhood: '종로2가', borough: '종로구', city: '서울특별시', country_code: 'kr' },
      ['종로구', '종로2가', '서울특별시'],
    ],
    [
      'an island neighbourhood is no province',
      { neighbourhood: '여의도', quarter: '여의동', borough: '영등포구', city: '서울특별시', country_code: 'kr' },
      ['영등포구', '여의동', '서울특별시'],
    ],
    [
      'only the province (the mountains)',
      { province: '강원특별자치도', country_code: 'kr' },
      ['', '', '강원특별자치도'],
    ],
    [
      'roads, exits and buildings are never a place',
      { amenity: '역삼역 3번 출구', road: '강남대로', building: '강남구청', country_code: 'kr' },
      ['', '', ''],
    ],
    [
      'abroad: the keys themselves',
      { suburb: '신주쿠', city: '도쿄', state: '도쿄도', country_code: 'jp' },
      ['도쿄', '신주쿠', '도쿄도'],
    ],
    ['not an object', null, ['', '', '']],
    ['a list', ['강남구'], ['', '', '']],
    ['numbers where texts belong', { quarter: 7, borough: '강남구', country_code: 'kr' }, ['강남구', '', '']],
  ])('%s', (_what, address, [locality, subLocality, administrativeArea]) => {
    expect(placeNamesOf(address)).toEqual({ locality, subLocality, administrativeArea });
  });
});
