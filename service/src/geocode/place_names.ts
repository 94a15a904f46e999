/** The three address parts a place label is made of, in Korean; each may be empty. */
export interface PlaceNames {
  /** 구/군/시: "강남구", "광주시". */
  locality: string;
  /** 동/읍/면: "역삼1동", "남한산성면". */
  subLocality: string;
  /** 시/도: "서울특별시", "경기도". */
  administrativeArea: string;
}

export const NO_PLACE: PlaceNames = Object.freeze({ locality: '', subLocality: '', administrativeArea: '' });

export function isEmptyPlace(p: PlaceNames): boolean {
  return p.locality === '' && p.subLocality === '' && p.administrativeArea === '';
}
