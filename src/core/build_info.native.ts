// On the phone the build's settings are read from the manifest that
// expo-constants embeds at build time (app.config.ts's "extra"), not from
// values the bundler inlined: a bundler cache from an earlier build can then
// not carry that build's address into this one.
import Constants from 'expo-constants';

import { type BuildInfo, buildInfoFromExtra } from './build_extra';

export type { BuildInfo } from './build_extra';

export function buildInfo(): BuildInfo {
  return buildInfoFromExtra(Constants.expoConfig?.extra);
}
