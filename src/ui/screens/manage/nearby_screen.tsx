// Nearby watches: the watches that concern the user with their live state and
// time left; a guardian starts one in a sheet and stops their own. A child
// sees who is watching them.

import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { FamilyMemberInfo, NearbyWatchInfo } from '@/domain/models';
import { useStartWatch, useStopWatch, useWatches } from '@/state/queries/watches';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText } from '../../theme/app_text';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { useAppState, useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { ManageIcon } from '../../widgets/manage_icons';
import { BottomSheet, Chip, Fab, FieldLabel, IconButton, InfoCard, ListCard } from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { useManagePorts } from './manage_ports';
import { memberNameIn } from './manage_rules';
import {
  durationLabel,
  radiusText,
  remainingText,
  WATCH_DURATION_DEFAULT_SEC,
  WATCH_DURATIONS_SEC,
  WATCH_RADII_M,
  WATCH_RADIUS_DEFAULT_M,
  watchCandidates,
  watchStateLook,
} from './nearby_rules';
import { ManageListPage } from './parts/manage_list_page';
import { useScreenFamily } from './schedules_screen';

/**
 * One watch as a card in two forms. The user's own watch names the person followed and the radius
 * and carries the stop button; a watch held by someone else names the watcher, adds an explaining
 * line and cannot be stopped from here.
 */
const _WatchCard = function WatchCard({
  watch,
  own,
  watcherName,
  nowMs,
  onStop,
}: {
  watch: NearbyWatchInfo;
  own: boolean;
  watcherName: string;
  /**
   * Passed in instead of read here, so that all cards of one render count from the same moment.
   */
  nowMs: number;
  onStop: () => void;
}): React.JSX.Element {
  // The look colours the icon, the state line and, at 35% opacity, the border, so the three cannot
  // disagree.
  const look = watchStateLook(watch.state);
  const radius = radiusText(watch.radiusM);
  // An expiry 90 seconds after nowMs leaves 90,000 ms and reads as 1 minute; one already past is
  // negative and gets the "soon" text.
  const stateLine = `${look.label} · ${remainingText(watch.expiresAt.getTime() - nowMs)}`;
  return (
    <ListCard style={{ borderColor: withAlpha(look.color, 0.35) }} testID={`watch-card-${watch.id}`}>
      <ManageIcon name={look.icon} color={look.color} size={26} />
      <View style={styles.texts}>
        <AppText style={styles.title} numberOfLines={1}>
          {own ? `${watch.subjectDisplayName} · ${radius}` : manageTexts.watchedBy(watcherName)}
        </AppText>
        <AppText style={[styles.state, { color: look.color }]}>{stateLine}</AppText>
        {!own && <AppText style={styles.sub}>{manageTexts.watchedLine(radius, watcherName)}</AppText>}
      </View>
      {own && (
        <IconButton
          icon="power"
          label={manageTexts.stopTooltip}
          onPress={onStop}
          color={AppColors.accent}
          testID={`watch-stop-${watch.id}`}
        />
      )}
    </ListCard>
  );
};

/**
 * The form that starts a watch: whom, how far and for how long, each picked from chips. The screen
 * mounts it only while it is open, so every opening begins again from the defaults.
 */
const _StartWatchSheet = function StartWatchSheet({
  familyId,
  candidates,
  onClose,
}: {
  familyId: number;
  candidates: readonly FamilyMemberInfo[];
  onClose: (started: boolean) => void;
}): React.JSX.Element {
  const startWatch = useStartWatch(familyId);
  const messages = useMessages();
  // The first candidate is preselected. The -1 only serves an empty list, with which the screen
  // does not open the sheet.
  const [subjectId, setSubjectId] = useState<number>(candidates[0]?.userId ?? -1);
  const [radius, setRadius] = useState(WATCH_RADIUS_DEFAULT_M);
  const [duration, setDuration] = useState(WATCH_DURATION_DEFAULT_SEC);
  // Disables the start button and changes its label while the request runs.
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // A second press during a running request must not start a second watch.
    if (saving) return;
    setSaving(true);
    try {
      await startWatch.mutateAsync({ subjectUserId: subjectId, durationSec: duration, radiusM: radius });
      // saving stays true on success, because closing unmounts the sheet; the button is not
      // enabled again in between.
      onClose(true);
    } catch {
      // After a failure the sheet stays open with its choices kept, and the button works again for
      // another try.
      setSaving(false);
      messages.show(manageTexts.startFailed);
    }
  };

  return (
    <BottomSheet visible onDismiss={() => onClose(false)} title={manageTexts.nearbyStart} testID="watch-sheet">
      <ScrollView keyboardShouldPersistTaps="handled">
        <FieldLabel text={manageTexts.sheetWho} />
        <View style={styles.chips}>
          {candidates.map((m) => (
            <Chip
              key={m.userId}
              label={m.displayName}
              selected={m.userId === subjectId}
              onPress={() => setSubjectId(m.userId)}
              testID={`watch-subject-${m.userId}`}
            />
          ))}
        </View>
        <FieldLabel text={manageTexts.sheetHowFar} />
        <View style={styles.chips}>
          {WATCH_RADII_M.map((r) => (
            <Chip
              key={r}
              label={radiusText(r)}
              selected={r === radius}
              onPress={() => setRadius(r)}
              testID={`watch-radius-${r}`}
            />
          ))}
        </View>
        <FieldLabel text={manageTexts.sheetUntil} />
        <View style={styles.chips}>
          {WATCH_DURATIONS_SEC.map((d) => (
            <Chip
              key={d}
              label={durationLabel(d)}
              selected={d === duration}
              onPress={() => setDuration(d)}
              testID={`watch-duration-${d}`}
            />
          ))}
        </View>
        <AppText style={styles.note}>{manageTexts.sheetNote}</AppText>
        <AppButton
          label={saving ? manageTexts.sheetStarting : manageTexts.sheetStart}
          onPress={() => void save()}
          disabled={saving}
          style={styles.start}
          testID="watch-start"
        />
      </ScrollView>
    </BottomSheet>
  );
};

/**
 * Lists the watches and owns the sheet's open state. A child account gets its own title and texts,
 * no add button and no stop buttons; the other accounts can start a watch and stop those they
 * hold.
 */
export function NearbyScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  // The returned value is not used: subscribing to the version redraws the screen when the app
  // state changes, since app itself is read directly.
  useAppState((s) => s.version);
  const ports = useManagePorts();
  const navigation = useNavigation();
  const params = useManageParams(ManageRoute.nearby);
  const family = useScreenFamily(params.familyId);
  // The family really found comes first, so the queries and the member names refer to the same
  // family; the route's id serves until one is there.
  const familyId = family?.id ?? paramInt(params.familyId);
  const messages = useMessages();
  const [sheetOpen, setSheetOpen] = useState(false);
  const child = app.isChildAccount;
  // null without a session; watchCandidates then leaves nobody out.
  const myId = app.session?.userId ?? null;

  // A layout effect sets the title before the screen is painted, and again if the account kind
  // changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: child ? manageTexts.nearbyChildTitle : manageTexts.nearbyTitle });
  }, [navigation, child]);

  const query = useWatches(familyId);
  const stopWatch = useStopWatch(familyId);

  // Empty while no family is known, and also when the user is its only member.
  const candidates = watchCandidates(family?.members ?? [], myId);
  const add = () => {
    // With nobody to follow, the sheet would have no one to choose, so the user is asked to invite
    // somebody first.
    if (candidates.length === 0) {
      messages.show(manageTexts.inviteFirst);
      return;
    }
    setSheetOpen(true);
  };

  // Stops at once without asking for confirmation. Failures are caught here because the card calls
  // this without awaiting it; the message is then the only sign of what happened.
  const stop = async (w: NearbyWatchInfo) => {
    try {
      await stopWatch.mutateAsync(w.id);
      // The name comes from the watch passed in, so the message does not depend on the watch still
      // being in the list.
      messages.show(manageTexts.watchStopped(w.subjectDisplayName));
    } catch {
      messages.show(manageTexts.stopFailed);
    }
  };

  // Read once per render and handed to every card; the time left is worked out anew only when the
  // screen is drawn again.
  const now = ports.clock.now();
  return (
    <ManageListPage
      testID="nearby-screen"
      query={query}
      underFab
      overlay={
        <>
          {!child && <Fab label={manageTexts.nearbyStart} onPress={add} testID="nearby-add" />}
          {sheetOpen && (
            <_StartWatchSheet familyId={familyId} candidates={candidates} onClose={() => setSheetOpen(false)} />
          )}
        </>
      }
    >
      {(watches) => (
        <>
          <InfoCard
            icon={child ? 'eye' : 'party'}
            text={child ? manageTexts.nearbyChildInfo : manageTexts.nearbyInfo}
          />
          {watches.length === 0 ? (
            <AppText style={styles.empty} testID="nearby-empty">
              {child ? manageTexts.nearbyChildEmpty : manageTexts.nearbyEmpty}
            </AppText>
          ) : (
            watches.map((w) => (
              <_WatchCard
                key={w.id}
                watch={w}
                own={!child && w.watcherUserId === myId}
                watcherName={memberNameIn(family, w.watcherUserId)}
                nowMs={now}
                onStop={() => void stop(w)}
              />
            ))
          )}
        </>
      )}
    </ManageListPage>
  );
}

/**
 * texts takes the free width of a card, between the icon and the stop button.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  state: { fontSize: 14, fontWeight: '600' },
  sub: { fontSize: 13, lineHeight: 19, color: AppColors.textSecondary },
  empty: { fontSize: 15, lineHeight: 23, color: AppColors.textSecondary, textAlign: 'center', marginTop: 36 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: 13, lineHeight: 19, color: AppColors.textSecondary, marginTop: 18 },
  start: { marginTop: 16 },
});
