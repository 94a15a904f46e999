/* eslint-disable @typescript-eslint/no-require-imports */
// The SVG files the drawings load, as bundler asset modules (Metro turns each
// require into an asset id). Only the phone and web builds import this table;
// Node reads the same files from disk.

export const SVG_ASSET_MODULES: Readonly<Record<string, number>> = {
  'assets/characters/char1.svg': require('../../../assets/characters/char1.svg'),
  'assets/characters/char2.svg': require('../../../assets/characters/char2.svg'),
  'assets/characters/char3.svg': require('../../../assets/characters/char3.svg'),
  'assets/characters/char4.svg': require('../../../assets/characters/char4.svg'),
  'assets/characters/char5.svg': require('../../../assets/characters/char5.svg'),
  'assets/characters/char6.svg': require('../../../assets/characters/char6.svg'),
  'assets/characters/char7.svg': require('../../../assets/characters/char7.svg'),
  'assets/characters/char8.svg': require('../../../assets/characters/char8.svg'),
};
