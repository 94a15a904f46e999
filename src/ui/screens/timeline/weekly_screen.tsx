/**
 * The weekly summary's full page: time together with the other members, the
 * places stayed at longest, walking and car distances against the week
 * before, and time away from home.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import type { WeeklySummary, WeeklyTogether } from '@/domain/models';
import { useWeeklySummary } from '@/state/queries/weekly';
import { timelineTexts as T } from '@/texts/timeline';
import { ManageRoute, TimelineRoute } from '@/ui/navigation/routes';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font } from '@/ui/theme/app_theme';
import { useAppState } from '@/ui/use_app_state';
import { AppButton } from '@/ui/widgets/app_button';
import { zoneEmoji } from '@/ui/widgets/zone_emoji';

import { PageTopBar } from './parts/page_top_bar';
import { timelineDurationText } from './timeline_rules';
import { useMemberPage } from './use_member_page';
import {
  awayFigures,
  movementSubtitle,
  togetherFraction,
  togetherTimeText,
  weeklyDeltaText,
  weeklyDistanceText,
  weeklyPlaceName,
} from './weekly_rules';

export { weeklyDeltaText, weeklyDistanceText, weeklyHeadline } from './weekly_rules';

/** Where the away section's button leads: the family's safe zones, when that page is registered. */
export const GEOFENCES_ROUTE = ManageRoute.zones;

/**
 * The screen takes plain inputs and callbacks and touches no navigation itself. Both callbacks are
 * optional; without onOpenZones the away section still draws its button, but a press does nothing.
 */
export interface WeeklyScreenProps {
  familyId: number;
  userId: number;
  /**
   * Used only in the page's title.
   */
  name: string;
  onBack?: () => void;
  /** Opens the safe zones of the family. */
  onOpenZones?: (familyId: number) => void;
}

/**
 * A cooler line than AppColors.outline, used round the section cards.
 */
const LIGHT_BORDER = '#E1E4EE';

/**
 * Stands in for the whole list of sections when there is nothing to list. It fills the space under
 * the top bar, which stays in place.
 */
const _Centered = function Centered({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.centered}>
      <AppText style={styles.centeredText} testID={testID}>
        {text}
      </AppText>
    </View>
  );
};

/**
 * The frame shared by the four sections. A null or left-out subtitle takes its line away
 * altogether, so callers can pass on a rule's null as it is.
 */
const _SectionCard = function SectionCard({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.section} testID={testID}>
      <AppText style={styles.sectionTitle}>{title}</AppText>
      {subtitle != null ? <AppText style={styles.sectionSubtitle}>{subtitle}</AppText> : null}
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
};

/**
 * Needs the whole list besides its own row, because the bar is measured against the largest time
 * in it.
 */
const _TogetherRow = function TogetherRow({
  row,
  all,
}: {
  row: WeeklyTogether;
  all: readonly WeeklyTogether[];
}): React.JSX.Element {
  // Three cases: null gives the absent text, 0 the text for no time together, and other values a
  // duration. Only the duration is drawn in the accent colour.
  const time = togetherTimeText(row);
  // With 7200 s and 1800 s in the list the fractions are 1 and 0.25, so the bars fill 100% and
  // 25%. The bars compare members with each other, not with the length of the week. A null time,
  // or a list whose largest is under 1 s, leaves the track empty.
  const fraction = togetherFraction(row, all);
  return (
    <View style={styles.togetherRow}>
      <View style={styles.togetherLine}>
        <AppText style={styles.rowName} numberOfLines={1}>
          {row.displayName}
        </AppText>
        <AppText style={[styles.togetherTime, { color: time.accent ? AppColors.accent : AppColors.textSecondary }]}>
          {time.text}
        </AppText>
      </View>
      <View style={styles.track}>
        <View style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
      </View>
      {row.reason != null ? <AppText style={styles.small}>{row.reason}</AppText> : null}
    </View>
  );
};

/**
 * Rows keep the order of the summary, and members with no time or an unknown one are listed too.
 * The index can serve as key because the rows hold no state of their own.
 */
const _TogetherSection = function TogetherSection({ summary }: { summary: WeeklySummary }): React.JSX.Element {
  return (
    <_SectionCard title={T.togetherTitle} subtitle={T.togetherSubtitle} testID="weekly-together">
      {summary.together.length === 0 ? (
        <AppText style={styles.plain}>{T.aloneInFamily}</AppText>
      ) : (
        <View style={styles.rows}>
          {summary.together.map((t, i) => (
            <_TogetherRow key={i} row={t} all={summary.together} />
          ))}
        </View>
      )}
    </_SectionCard>
  );
};

const _PlacesSection = function PlacesSection({ summary }: { summary: WeeklySummary }): React.JSX.Element {
  // The family's safe zones are needed only to name places that came without a zone name.
  const zones = useAppState((s) => s.geofences);
  return (
    <_SectionCard title={T.placesSectionTitle} subtitle={T.placesSectionSubtitle} testID="weekly-places">
      {summary.places.length === 0 ? (
        <AppText style={styles.plain}>{T.placesSectionEmpty}</AppText>
      ) : (
        <View style={styles.rows}>
          {summary.places.map((p, i) => {
            // The service's own zone name comes first, then the safe zone the coordinates lie in.
            // It is worked out once for both emoji and text, so they agree; with null the row
            // shows the pin and the unnamed text.
            const name = weeklyPlaceName(p, zones);
            return (
              <View key={i} style={styles.placeRow}>
                <AppText style={styles.placeEmoji}>{name != null ? zoneEmoji(name) : '📍'}</AppText>
                <View style={styles.flex}>
                  <AppText style={styles.rowName}>{name ?? T.unnamedPlace}</AppText>
                  <AppText style={styles.small}>
                    {T.placeVisits(p.visitCount, timelineDurationText(p.totalDwellSec))}
                  </AppText>
                </View>
              </View>
            );
          })}
        </View>
      )}
    </_SectionCard>
  );
};

/**
 * Both distances are in metres; the tile turns them into text itself.
 */
const _MoveTile = function MoveTile({
  emoji,
  label,
  thisWeek,
  lastWeek,
  testID,
}: {
  emoji: string;
  label: string;
  thisWeek: number;
  lastWeek: number;
  testID: string;
}): React.JSX.Element {
  // 5300 m after 4100 m is 1200 m more and reads 1.2km in the longer-distance text. 4150 m after
  // 4100 m differs by less than 100 m, so this is null and the whole row, arrow included, is left
  // out.
  const change = weeklyDeltaText(thisWeek, lastWeek);
  // Equal weeks count as up, but that never shows, as the arrow is drawn only beside a change
  // text. Each arrow is a single line that runs to the tip, out to one side, back to the tip and
  // out to the other.
  const up = thisWeek >= lastWeek;
  return (
    <View style={styles.tile} testID={testID}>
      <AppText style={styles.tileLabel}>{`${emoji} ${label}`}</AppText>
      <AppText style={styles.tileValue}>{weeklyDistanceText(thisWeek)}</AppText>
      {change != null ? (
        <View style={styles.changeRow}>
          <Svg width={11} height={11} viewBox="0 0 24 24">
            <Polyline
              points={up ? '12,20 12,5 6,11 12,5 18,11' : '12,4 12,19 6,13 12,19 18,13'}
              fill="none"
              stroke={AppColors.textSecondary}
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
          <AppText style={styles.change} testID={`${testID}-change`}>
            {change}
          </AppText>
        </View>
      ) : null}
    </View>
  );
};

/**
 * Both tiles are drawn even in a week without movement, where they read 0m; only the subtitle goes
 * when the time spent moving is under 1 s.
 */
const _MovementSection = function MovementSection({ summary }: { summary: WeeklySummary }): React.JSX.Element {
  // This week's distances sit under movement, while those of the week before lie directly on prev.
  const m = summary.movement;
  return (
    <_SectionCard title={T.movementTitle} subtitle={movementSubtitle(summary)} testID="weekly-movement">
      <View style={styles.tiles}>
        <_MoveTile
          emoji="🚶"
          label={T.walkLabel}
          thisWeek={m.walkDistanceM}
          lastWeek={summary.prev.walkDistanceM}
          testID="weekly-walk"
        />
        <_MoveTile
          emoji="🚗"
          label={T.carLabel}
          thisWeek={m.vehicleDistanceM}
          lastWeek={summary.prev.vehicleDistanceM}
          testID="weekly-car"
        />
      </View>
    </_SectionCard>
  );
};

/**
 * Shows either the time away or, as long as that cannot be told, a way to the safe zones where a
 * home can come from.
 */
const _AwaySection = function AwaySection({
  summary,
  onOpenZones,
}: {
  summary: WeeklySummary;
  onOpenZones: () => void;
}): React.JSX.Element {
  // Null when the summary has no home source or no away time. An away time of 0 is still a figure
  // and is shown as a duration; the line for the week before appears only when its time is above
  // 0.
  const away = awayFigures(summary);
  return (
    <_SectionCard title={T.awayTitle} subtitle={away?.subtitle ?? null} testID="weekly-away">
      {away != null ? (
        <View>
          <AppText style={styles.awayTime}>{away.time}</AppText>
          {away.prev != null ? <AppText style={styles.small}>{away.prev}</AppText> : null}
        </View>
      ) : (
        <View style={styles.awayEmpty}>
          <AppText style={styles.plain}>{T.awayNoHome}</AppText>
          <AppButton label={T.awayGoToZones} variant="outlined" onPress={onOpenZones} testID="weekly-go-zones" />
        </View>
      )}
    </_SectionCard>
  );
};

/** `WeeklyScreen`. */
export function WeeklyScreen({ familyId, userId, name, onBack, onOpenZones }: WeeklyScreenProps): React.JSX.Element {
  // The status has to be checked before data is read: only once pending and error are ruled out
  // does the type hold a summary. The branches below choose the body alone, so the title and the
  // way back stay in every state.
  const load = useWeeklySummary(familyId, userId);
  let body: React.ReactNode;
  if (load.status === 'pending') {
    body = (
      <View style={styles.centered} testID="weekly-loading">
        <ActivityIndicator color={AppColors.accent} />
      </View>
    );
  } else if (load.status === 'error') {
    body = <_Centered text={T.weeklyLoadFailed} testID="weekly-failed" />;
  } else if (load.data.isEmpty) {
    // Covers a summary that is empty as a whole. One that is only partly empty goes on to the
    // sections, which have their own texts for missing figures.
    body = <_Centered text={T.weeklyEmptyPage} testID="weekly-empty" />;
  } else {
    const s = load.data;
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="weekly-sections">
        <_TogetherSection summary={s} />
        <_PlacesSection summary={s} />
        <_MovementSection summary={s} />
        <_AwaySection summary={s} onOpenZones={() => onOpenZones?.(familyId)} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen} testID="weekly-screen">
      <PageTopBar title={T.weeklyTitle(name)} onBack={onBack} />
      {body}
    </View>
  );
}

/** The page as a stack screen: inputs from the route (numbers arrive as text from a web address). */
export function WeeklyPage(): React.JSX.Element {
  // The route is read here so that WeeklyScreen can be drawn without a navigator. Without a name
  // in the route, the title uses the family's text.
  const { familyId, userId, name, navigation, onBack } = useMemberPage(TimelineRoute.weekly);
  return (
    <WeeklyScreen
      familyId={familyId}
      userId={userId}
      name={name}
      onBack={onBack}
      onOpenZones={(id) => {
        // The list holds the screens of the navigator this page sits in, and an unregistered name
        // cannot be opened, so the press then does nothing. The optional chaining covers a
        // navigator that has no state to give.
        if (navigation.getState()?.routeNames?.includes(GEOFENCES_ROUTE)) {
          navigation.navigate(GEOFENCES_ROUTE, { familyId: id });
        }
      }}
    />
  );
}

/**
 * The name in a row may shrink and the time beside it may not, so a long name is cut while the
 * time stays whole. The two movement tiles share the width equally through flex, and the track
 * clips its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // In a wide window the sections keep a readable width instead of bars across the whole screen.
  page: { padding: 16, gap: 18, paddingBottom: 32, width: '100%', maxWidth: 760, alignSelf: 'center' },
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: {
    ...font('500'),
    fontSize: 14,
    color: AppColors.textSecondary,
    textAlign: 'center',
    lineHeight: 14 * 1.6,
  },
  section: {
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: LIGHT_BORDER,
    padding: 18,
  },
  sectionTitle: { ...font('800'), fontSize: 16, color: AppColors.text },
  sectionSubtitle: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary, marginTop: 3 },
  sectionBody: { marginTop: 14 },
  rows: { gap: 12 },
  plain: { ...font('500'), fontSize: 13.5, color: AppColors.textSecondary },
  small: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary },
  rowName: { ...font('700'), fontSize: 14, color: AppColors.text, flexShrink: 1 },
  togetherRow: { gap: 6 },
  togetherLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  togetherTime: { ...font('700'), fontSize: 13.5 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#F0F1F5', overflow: 'hidden' },
  trackFill: { height: 8, borderRadius: 4, backgroundColor: AppColors.accent },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  placeEmoji: { fontSize: 20 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, backgroundColor: '#F6F7FA', borderRadius: 14, padding: 14, gap: 4 },
  tileLabel: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary },
  tileValue: { ...font('800'), fontSize: 20, color: AppColors.text },
  changeRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  change: { ...font('500'), fontSize: 11.5, color: AppColors.textSecondary, flexShrink: 1 },
  awayTime: { ...font('800'), fontSize: 24, color: AppColors.text },
  awayEmpty: { gap: 12 },
});
