// Arrival rules: who must have arrived at which safe zone by what time on
// which weekdays. Listed, added with a form, deleted; never edited.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Family, GeofenceInfo, ScheduleInfo } from '@/domain/models';
import { useCreateSchedule, useDeleteSchedule, useSchedules } from '@/state/queries/schedules';
import { bothQueries } from '@/state/queries/use_family_query';
import { useZones } from '@/state/queries/zones';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText } from '../../theme/app_text';
import { AppColors, AppRadii, AppStyles } from '../../theme/app_theme';
import { useAppState, useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { ManageIcon, type ManageIconName } from '../../widgets/manage_icons';
import {
  BottomSheet,
  Chip,
  EmptyHint,
  Fab,
  FieldLabel,
  IconBubble,
  IconButton,
  ListCard,
  useDialogs,
} from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { TimeField } from '../../widgets/time_field';
import { memberNameIn } from './manage_rules';
import { ManageListPage } from './parts/manage_list_page';
import {
  canSaveSchedule,
  DEFAULT_ARRIVE_BY,
  DEFAULT_WEEKDAYS,
  nextArriveBy,
  scheduleSummary,
  sortedDays,
  toggleDay,
  weekdaysText,
} from './schedule_rules';

/**
 * Both lists as one loaded value: a rule holds only the id of its zone, so a card needs the zones
 * to show a name.
 */
interface _Lists {
  readonly rules: readonly ScheduleInfo[];
  readonly zones: readonly GeofenceInfo[];
}

/** The family of a management screen: the one named by the route, else the current one. */
export function useScreenFamily(familyParam: unknown): Family | null {
  // The instance is read directly for its current values; it is the subscription below that causes
  // the redraw.
  const app = useAppStateInstance();
  // Redrawn when the families arrive (a page opened from its address comes up before them).
  useAppState((s) => s.version);
  const id = paramInt(familyParam);
  // An id that matches no family falls back to the current one, so the result can differ from the
  // route's id. It is null when there is no current family either.
  return app.families.find((f) => f.id === id) ?? app.currentFamily;
}

/**
 * Loads rules and zones together, shows each rule as a card and deletes one after a confirmation.
 * Adding happens on a separate form screen, which gets the family id through the route.
 */
export function SchedulesScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.schedules);
  const family = useScreenFamily(params.familyId);
  // The id of the family actually shown wins over the route's, so that after a fallback the lists
  // belong to the same family as the member names.
  const familyId = family?.id ?? paramInt(params.familyId);
  const messages = useMessages();
  const dialogs = useDialogs();
  const rules = useSchedules(familyId);
  const zones = useZones(familyId);
  // Merged into one query, so the page has a single loading, failed or loaded state to show.
  const query = bothQueries(rules, zones, (r, z): _Lists => ({ rules: r, zones: z }));
  const deleteSchedule = useDeleteSchedule(familyId);

  // Built again on each render from the loaded zones, so a renamed zone shows its new name as soon
  // as the list is reloaded.
  const zoneNames = new Map<number, string>();
  if (query.status === 'success') for (const z of query.data.zones) zoneNames.set(z.id, z.name);
  // A rule can point to a zone that is not in the list; its card then shows the deleted-zone text
  // and the rule can still be removed.
  const zoneName = (id: number) => zoneNames.get(id) ?? manageTexts.deletedZone;

  // The form reads the zones from the same cached list; its save reloads the rules.
  const add = () => {
    // The add button is drawn only after a successful load; the check also lets the compiler know
    // that data is present below.
    if (query.status !== 'success') return;
    // A rule cannot be saved without a zone, so the user is told to create one before the form
    // opens.
    if (query.data.zones.length === 0) {
      messages.show(manageTexts.needZoneFirst);
      return;
    }
    // The family id goes along so that the form works on the family shown here, even if that was a
    // fallback.
    navigation.navigate(ManageRoute.scheduleAdd, { familyId });
  };

  // Asks first, then deletes. Called without being awaited, so a failed deletion has to be caught
  // here and turned into a message.
  const remove = async (rule: ScheduleInfo) => {
    const member = memberNameIn(family, rule.userId);
    // The question names member, zone and time, the three things that tell similar rules apart.
    const yes = await dialogs.confirm(
      manageTexts.scheduleDeleteTitle,
      manageTexts.scheduleDeleteBody(member, zoneName(rule.geofenceId), rule.arriveByLocal),
    );
    // Without a yes nothing has been sent and no message appears.
    if (!yes) return;
    try {
      await deleteSchedule.mutateAsync(rule.id);
      messages.show(manageTexts.scheduleDeleted);
    } catch {
      messages.show(manageTexts.deleteFailed);
    }
  };

  return (
    <ManageListPage
      testID="schedules-screen"
      query={query}
      underFab
      overlay={
        <>
          {query.status === 'success' && <Fab label={manageTexts.scheduleAdd} onPress={add} testID="schedule-add" />}
          {dialogs.element}
        </>
      }
    >
      {({ rules, zones }) =>
        rules.length === 0 ? (
          <EmptyHint
            icon="alarmOff"
            text={zones.length === 0 ? manageTexts.schedulesEmptyNoZones : manageTexts.schedulesEmpty}
            testID="schedules-empty"
          />
        ) : (
          rules.map((r) => (
            <ListCard key={r.id} testID={`schedule-card-${r.id}`}>
              <IconBubble icon="clock" />
              <View style={styles.texts}>
                <AppText style={styles.title} numberOfLines={2}>
                  {`${memberNameIn(family, r.userId)} · ${zoneName(r.geofenceId)}`}
                </AppText>
                <AppText style={styles.sub}>
                  {manageTexts.scheduleCardSub(weekdaysText(r.weekdays), r.arriveByLocal)}
                </AppText>
              </View>
              <IconButton
                icon="trash"
                label={manageTexts.deleteTooltip}
                onPress={() => void remove(r)}
                testID={`schedule-delete-${r.id}`}
              />
            </ListCard>
          ))
        )
      }
    </ManageListPage>
  );
}

/**
 * What the dropdown needs of a choice; members and zones are both reduced to this shape.
 */
interface _Option {
  id: number;
  label: string;
}

/**
 * A field that shows the chosen option and opens a bottom sheet with all of them. The choice
 * itself belongs to the caller, through value and onChange; only the open state is kept here.
 */
const _Dropdown = function Dropdown({
  icon,
  options,
  value,
  onChange,
  title,
  testID,
}: {
  icon: ManageIconName;
  options: readonly _Option[];
  /**
   * null, or an id missing from the options, leaves the field blank, and its accessibility label
   * falls back to the title.
   */
  value: number | null;
  onChange: (id: number) => void;
  title: string;
  /**
   * Also the stem of the ids of the sheet and its options: "schedule-zone" gives
   * "schedule-zone-option-7" for id 7. Without it they have none.
   */
  testID?: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Looked up on every render, so the label follows when the options arrive or change later.
  const chosen = options.find((o) => o.id === value);
  return (
    <>
      <Pressable
        style={styles.dropdown}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={chosen?.label ?? title}
        testID={testID}
      >
        <ManageIcon name={icon} size={20} color={AppColors.accent} />
        <AppText style={styles.dropdownText} numberOfLines={1}>
          {chosen?.label ?? ''}
        </AppText>
        <View style={styles.dropdownArrow}>
          <ManageIcon name="chevron" size={16} color={AppColors.textSecondary} />
        </View>
      </Pressable>
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} title={title} testID={testID && `${testID}-sheet`}>
        <ScrollView>
          {options.map((o) => (
            <Pressable
              key={o.id}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              onPress={() => {
                // Closes the sheet as well, so one tap both picks and leaves; tapping the current
                // choice again just reports the same id.
                setOpen(false);
                onChange(o.id);
              }}
              accessibilityRole="button"
              testID={testID && `${testID}-option-${o.id}`}
            >
              <ManageIcon name={icon} size={18} color={AppColors.textSecondary} />
              <AppText style={styles.optionText}>{o.label}</AppText>
              {o.id === value && <ManageIcon name="check" size={18} color={AppColors.accent} />}
            </Pressable>
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
};

/**
 * The form for a new rule. Member, zone, time and weekdays all start with a value, so once family
 * and zones are loaded it can be saved as it stands; the summary line and the save button follow
 * the choices on every render.
 */
export function AddScheduleScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.scheduleAdd);
  const family = useScreenFamily(params.familyId);
  const familyId = family?.id ?? paramInt(params.familyId);
  const messages = useMessages();
  // Cached when the form was opened from the list; a form opened again from
  // its address loads the zones itself. A failed load offers no zone.
  const zonesQuery = useZones(familyId);
  // null covers both loading and a failed load; the zone field is then empty and saving is
  // blocked.
  const zones = zonesQuery.data ?? null;
  const createSchedule = useCreateSchedule(familyId);
  // The initial value counts only for the first render, when the family may not be there yet; the
  // effect below fills it in later.
  const [memberId, setMemberId] = useState<number | null>(family?.members[0]?.userId ?? null);
  // Holds only what the user picked; null means no pick so far.
  const [chosenZoneId, setZoneId] = useState<number | null>(null);
  // The first zone stands in until one is picked. With zones 7 and 9 this is 7, and 9 after the
  // user picks it. Being derived, it needs no effect when the zones arrive late, and it stays null
  // while there are none.
  const zoneId = chosenZoneId ?? zones?.[0]?.id ?? null;
  // Always a valid "HH:mm": the time field passes its picks through nextArriveBy, which keeps the
  // current time when a pick is unusable.
  const [time, setTime] = useState(DEFAULT_ARRIVE_BY);
  // Kept in the order of toggling; only saving sorts them. An empty list is allowed here and turns
  // the summary into a warning.
  const [days, setDays] = useState<readonly number[]>(DEFAULT_WEEKDAYS);
  const [saving, setSaving] = useState(false);

  const firstMember = family?.members[0]?.userId ?? null;
  // Fills in the first member once the family is loaded. It acts only while memberId is null, so
  // it never overwrites a choice of the user.
  useEffect(() => {
    if (memberId == null && firstMember != null) setMemberId(firstMember);
  }, [memberId, firstMember]);

  // Includes saving, so a press during a running request is refused. The button passes false for
  // it instead, and shows the running request through busy.
  const can = canSaveSchedule(memberId, zoneId, days, saving);
  const save = async () => {
    // can already rules out null ids; the repeated checks let the compiler treat both as numbers
    // below.
    if (!can || memberId == null || zoneId == null) return;
    setSaving(true);
    try {
      // Awaited, so the form is left only after the rule has been accepted.
      await createSchedule.mutateAsync({
        arriveByLocal: time,
        geofenceId: zoneId,
        userId: memberId,
        weekdays: sortedDays(days),
      });
      // A form opened from its address may have no screen behind it to go back to.
      if (navigation.canGoBack()) navigation.goBack();
    } catch {
      // Only a failure clears saving: the form stays with its choices and can be sent again.
      setSaving(false);
      messages.show(manageTexts.saveFailed);
    }
  };

  // Empty until the family is known, which leaves the member field blank instead of failing.
  const members = (family?.members ?? []).map((m) => ({ id: m.userId, label: m.displayName }));
  const zoneOptions = (zones ?? []).map((z) => ({ id: z.id, label: z.name }));
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="schedule-form">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FieldLabel text={manageTexts.fieldWho} />
          <_Dropdown
            icon="person"
            options={members}
            value={memberId}
            onChange={setMemberId}
            title={manageTexts.fieldWho}
            testID="schedule-member"
          />
          <FieldLabel text={manageTexts.fieldWhere} />
          <_Dropdown
            icon="pin"
            options={zoneOptions}
            value={zoneId}
            onChange={setZoneId}
            title={manageTexts.fieldWhere}
            testID="schedule-zone"
          />
          <FieldLabel text={manageTexts.fieldWhen} />
          <TimeField value={time} onPick={(t) => setTime((cur) => nextArriveBy(cur, t))} testID="schedule-time" />
          <FieldLabel text={manageTexts.fieldDays} />
          <View style={styles.days}>
            {manageTexts.weekdayLetters.map((letter, d) => (
              <Chip
                key={letter}
                label={letter}
                selected={days.includes(d)}
                onPress={() => setDays((cur) => toggleDay(cur, d))}
                testID={`schedule-day-${d}`}
              />
            ))}
          </View>
          <AppText style={[styles.summary, days.length === 0 && styles.summaryWarn]} testID="schedule-summary">
            {scheduleSummary(days, time)}
          </AppText>
          <AppButton
            label={manageTexts.scheduleSave}
            onPress={() => void save()}
            disabled={!canSaveSchedule(memberId, zoneId, days, false)}
            busy={saving}
            style={styles.save}
            testID="schedule-save"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The list and the form share these styles. dropdownArrow turns the chevron a quarter clockwise,
 * and summaryWarn colours the prompt shown when no day is chosen.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 110 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  sub: { fontSize: 13, color: AppColors.textSecondary },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.input,
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  dropdownText: { flex: 1, fontSize: 16, color: AppColors.text },
  dropdownArrow: { transform: [{ rotate: '90deg' }] },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14 },
  optionText: { flex: 1, fontSize: 16, color: AppColors.text },
  pressed: { opacity: 0.6 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summary: { fontSize: 14, lineHeight: 20, color: AppColors.textSecondary, marginTop: 18 },
  summaryWarn: { color: AppColors.error },
  save: { marginTop: 20 },
});
