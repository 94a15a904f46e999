/**
 * The weekly summary's teaser in the timeline tab: "최근 7일", the headline
 * and a chevron; a tap opens the full page. Invisible and untappable while
 * loading, and absent when the summary could not be loaded.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { localTimeBadge, needsTzBadge } from '@/core/clock';
import { useWeeklySummary } from '@/state/queries/weekly';
import { timelineTexts as T } from '@/texts/timeline';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font } from '@/ui/theme/app_theme';
import { useAppStateInstance } from '@/ui/use_app_state';

import { weeklyHeadline } from '../weekly_rules';

export interface WeeklyCardProps {
  familyId: number;
  userId: number;
  /** "나" for the signed-in user, the display name otherwise. */
  name: string;
  /** Opens `WeeklyScreen` with the same inputs. */
  onOpen: (familyId: number, userId: number, name: string) => void;
}

/**
 * While loading, the card is laid out in full at zero opacity, so it already holds its place in
 * the tab and the content below does not jump when the summary arrives. An error gives that space
 * up by returning null.
 */
export function WeeklyCard({ familyId, userId, name, onOpen }: WeeklyCardProps): React.JSX.Element | null {
  const app = useAppStateInstance();
  const load = useWeeklySummary(familyId, userId);
  // Has to stay below both hooks: React needs the same hooks in the same order on every render,
  // including the failed ones.
  if (load.status === 'error') return null;
  // Any status other than error and success counts as loading here.
  const loaded = load.status === 'success';
  const summary = loaded ? load.data : null;
  // The non-null assertion relies on needsTzBadge being true only when the summary carries an
  // offset. The time comes from the app's clock, not straight from the system.
  const badge =
    summary != null && needsTzBadge(summary.utcOffsetMin, app.clock.now())
      ? localTimeBadge(summary.utcOffsetMin!)
      : null;
  // Zero opacity alone would still take taps, hence disabled as well. The single space in place of
  // the headline keeps that line's height until the real text is there.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!loaded}
      onPress={() => onOpen(familyId, userId, name)}
      style={[styles.card, !loaded && styles.hidden]}
      testID={loaded ? 'weekly-card' : 'weekly-card-loading'}
    >
      <View style={styles.texts}>
        <View style={styles.headingRow}>
          <AppText style={styles.heading}>{T.weeklyHeading}</AppText>
          {badge != null ? <AppText style={styles.badge}>{badge}</AppText> : null}
        </View>
        <AppText style={styles.headline} numberOfLines={1} testID="weekly-headline">
          {summary != null ? weeklyHeadline(summary) : ' '}
        </AppText>
      </View>
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Polyline
          points="9,5 16,12 9,19"
          fill="none"
          stroke={AppColors.textSecondary}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E1E4EE',
    backgroundColor: '#FFFFFF',
  },
  hidden: { opacity: 0 },
  texts: { flex: 1, gap: 3 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heading: { ...font('700'), fontSize: 11.5, color: AppColors.accent },
  badge: { ...font('500'), fontSize: 10.5, color: AppColors.textSecondary },
  headline: { ...font('700'), fontSize: 14, color: AppColors.text },
});
