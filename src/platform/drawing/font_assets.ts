/* eslint-disable @typescript-eslint/no-require-imports */
// The phone's drawing faces as bundler asset modules: Pretendard's static
// weights 400, 600 and 800. Only the phone's port imports this table, so the
// web build carries no OTF file (it draws with the page's woff2 faces).

export const FONT_ASSET_MODULES: readonly number[] = [
  require('pretendard/dist/public/static/Pretendard-Regular.otf'),
  require('pretendard/dist/public/static/Pretendard-SemiBold.otf'),
  require('pretendard/dist/public/static/Pretendard-ExtraBold.otf'),
];
