// How a management screen reads its route's parameters, typed by its route
// (kept apart from routes.ts, which the rules read without React Navigation).
import { type RouteProp, useRoute } from '@react-navigation/native';

import type { ManageParamList, ManageParams, ManageRouteName } from './routes';

/** The parameters the current management screen was opened with (none reads as {}). */
export function useManageParams<R extends ManageRouteName>(_route: R): ManageParams {
  return useRoute<RouteProp<ManageParamList, R>>().params ?? {};
}
