// How the weekly and places pages read their route: a member of a family,
// opened from the timeline tab or at its own web address.
import {
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';

import { timelineTexts as T } from '@/texts/timeline';
import type { MemberPageParams, TimelineParamList, TimelineRoute } from '@/ui/navigation/routes';

export interface MemberPage {
  readonly familyId: number;
  readonly userId: number;
  readonly name: string;
  readonly navigation: NavigationProp<ParamListBase>;
  readonly onBack: () => void;
}

/** The page's member (numbers arrive as text from a web address; no name reads as the family's). */
export function useMemberPage<R extends (typeof TimelineRoute)[keyof typeof TimelineRoute]>(_route: R): MemberPage {
  const route = useRoute<RouteProp<TimelineParamList, R>>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const p: MemberPageParams = route.params ?? {};
  return {
    familyId: Number(p.familyId),
    userId: Number(p.userId),
    name: p.name ?? T.family,
    navigation,
    onBack: () => navigation.goBack(),
  };
}
