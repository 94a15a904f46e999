// Inactivity alerts: per member, the number of days without any movement
// after which the whole family is alerted, or off.

import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InactivitySetting } from '@/domain/models';
import { useInactivitySettings, useSetInactivityDays } from '@/state/queries/inactivity';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText } from '../../theme/app_text';
import { AppColors } from '../../theme/app_theme';
import { useAppStateInstance } from '../../use_app_state';
import { Chip, InfoCard, ListCard } from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { INACTIVITY_CHOICES, inactivityChipLabel, inactivityLine, inactivityMessage } from './nearby_rules';
import { ManageListPage } from './parts/manage_list_page';

/**
 * Holds no state: the marked chip, the sentence and the border all follow setting.days. A tap only
 * reports the choice through onSet, and the row looks different once new settings arrive from
 * above.
 */
const _MemberRow = function MemberRow({
  setting,
  running,
  onSet,
}: {
  setting: InactivitySetting;
  /**
   * True while this member's change is being saved. It shows the spinner and disables the row's
   * chips, leaving the other rows usable.
   */
  running: boolean;
  /**
   * A number switches the alert to that many days; null switches it off.
   */
  onSet: (days: number | null) => void;
}): React.JSX.Element {
  // Only a missing number counts as off. The chips compare with === instead, so the off chip is
  // marked when its choice and setting.days are both null.
  const on = setting.days != null;
  return (
    <ListCard style={[styles.row, on && styles.rowOn]} testID={`inactivity-row-${setting.userId}`}>
      <View style={styles.rowHead}>
        <AppText style={styles.name} numberOfLines={1}>
          {setting.displayName}
        </AppText>
        {running && <ActivityIndicator size="small" color={AppColors.accent} />}
      </View>
      <AppText style={styles.line}>{inactivityLine(setting.days)}</AppText>
      <View style={styles.chips}>
        {INACTIVITY_CHOICES.map((d) => (
          <Chip
            key={String(d)}
            label={inactivityChipLabel(d)}
            selected={d === setting.days}
            disabled={running}
            onPress={() => onSet(d)}
            testID={`inactivity-${setting.userId}-${d ?? 'off'}`}
          />
        ))}
      </View>
    </ListCard>
  );
};

/**
 * A tap goes through set, which guards against doubles, saves, and reports the outcome. Which
 * members are being saved is kept twice, by user id: in a ref for the guard and in state for
 * drawing the rows.
 */
export function InactivityScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const params = useManageParams(ManageRoute.inactivity);
  const familyId = paramInt(params.familyId ?? app.currentFamily?.id);
  const messages = useMessages();
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());
  // The ref changes at once, while the state is seen only after the next render. Two quick taps in
  // between would both find the old state, so the guard has to read this one.
  const runningNow = useRef(new Set<number>());
  const query = useInactivitySettings(familyId);
  const setDays = useSetInactivityDays(familyId);

  const set = async (setting: InactivitySetting, days: number | null) => {
    const uid = setting.userId;
    // A second choice for the same member is dropped, not queued, until the first has finished.
    // Other members have their own ids in the set and can be saved at the same time.
    if (runningNow.current.has(uid)) return;
    runningNow.current.add(uid);
    // React compares state by identity, so a fresh copy is handed over. Passing the mutated set
    // itself would not cause a render.
    setRunning(new Set(runningNow.current));
    try {
      await setDays.mutateAsync({ userId: uid, days });
      messages.show(inactivityMessage(setting.displayName, days));
    } catch {
      // The chosen days were never written into the row, so after a failure it still shows the old
      // value and nothing has to be rolled back.
      messages.show(manageTexts.inactivityFailed);
    } finally {
      // Runs after success and failure alike. Were the id left in the set, the member's chips
      // would stay disabled and later taps would be ignored.
      runningNow.current.delete(uid);
      setRunning(new Set(runningNow.current));
    }
  };

  return (
    <ManageListPage testID="inactivity-screen" query={query}>
      {(settings) => (
        <>
          <InfoCard icon="elder" text={manageTexts.inactivityInfo} />
          {settings.map((s) => (
            <_MemberRow key={s.userId} setting={s} running={running.has(s.userId)} onSet={(d) => void set(s, d)} />
          ))}
        </>
      )}
    </ManageListPage>
  );
}

/**
 * In the row's style array rowOn comes after row, so its border colour is added on top; when the
 * alert is off the entry is false, which React Native skips.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  rowOn: { borderColor: AppColors.accent },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
  line: { fontSize: 13, color: AppColors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
