import { PlacesPage } from '../screens/timeline/places_screen';
import { PLACES_ROUTE, WEEKLY_ROUTE } from '../screens/timeline/timeline_tab_rules';
import { WeeklyPage } from '../screens/timeline/weekly_screen';
import type { StackScreenEntry } from './screen_entry';

/** The stack screens of a member's day, frequent places and the weekly summary. */
export const timelineScreens: readonly StackScreenEntry[] = [
  { name: WEEKLY_ROUTE, path: 'weekly/:familyId/:userId', component: WeeklyPage },
  { name: PLACES_ROUTE, path: 'places/:familyId/:userId', component: PlacesPage },
];
