import { manageTexts } from '@/texts';
import { ManageRoute } from '@/ui/navigation/routes';

import { AddChildScreen } from '../screens/manage/add_child_screen';
import { ChildCodeScreen } from '../screens/manage/child_code_screen';
import { FamilyManageScreen } from '../screens/manage/family_manage_screen';
import { GeofenceEditorScreen } from '../screens/manage/geofence_editor_screen';
import { GeofencesScreen } from '../screens/manage/geofences_screen';
import { InactivityScreen } from '../screens/manage/inactivity_screen';
import { NearbyScreen } from '../screens/manage/nearby_screen';
import { AddScheduleScreen, SchedulesScreen } from '../screens/manage/schedules_screen';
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
