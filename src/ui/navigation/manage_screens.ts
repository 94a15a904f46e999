import { manageTexts } from '@/texts';

import { AddChildScreen } from '../screens/child_create_screen';
import { FamilyManageScreen } from '../screens/family_manage_screen';
import { InactivityScreen } from '../screens/inactivity_screen';
import { ChildCodeScreen } from '../screens/link_code_screen';
import { ManageRoute } from '../screens/manage_nav';
import { NearbyScreen } from '../screens/nearby_screen';
import { GeofencesScreen } from '../screens/safe_zones_screen';
import { AddScheduleScreen, SchedulesScreen } from '../screens/schedules_screen';
import { GeofenceEditorScreen } from '../screens/zone_editor_screen';
import type { StackScreenEntry } from './screen_entry';

/** The stack screens of the profile tab's management screens. */
export const manageScreens: readonly StackScreenEntry[] = [
  { name: ManageRoute.zones, path: 'safe-zones/:familyId', component: GeofencesScreen, title: manageTexts.zonesTitle },
  {
    name: ManageRoute.zoneEditor,
    path: 'safe-zone-editor/:familyId/:zoneId?',
    component: GeofenceEditorScreen,
    title: manageTexts.zoneAddTitle,
  },
  {
    name: ManageRoute.schedules,
    path: 'arrival-rules/:familyId',
    component: SchedulesScreen,
    title: manageTexts.schedulesTitle,
  },
  {
    name: ManageRoute.scheduleAdd,
    path: 'arrival-rule-new/:familyId',
    component: AddScheduleScreen,
    title: manageTexts.scheduleAddTitle,
  },
  { name: ManageRoute.nearby, path: 'nearby/:familyId', component: NearbyScreen, title: manageTexts.nearbyTitle },
  {
    name: ManageRoute.inactivity,
    path: 'inactivity/:familyId',
    component: InactivityScreen,
    title: manageTexts.inactivityTitle,
  },
  {
    name: ManageRoute.addChild,
    path: 'child-new/:familyId',
    component: AddChildScreen,
    title: manageTexts.addChildTitle,
  },
  {
    name: ManageRoute.childCode,
    path: 'child-code/:familyId/:childUserId',
    component: ChildCodeScreen,
    title: manageTexts.childCodeTitle,
  },
  { name: ManageRoute.family, path: 'family-manage', component: FamilyManageScreen, title: manageTexts.manageTitle },
];
