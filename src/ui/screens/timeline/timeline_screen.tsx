/**
 * One member's day: the day map, the playback bar and one card per stay or
 * movement, with the day's date, the previous and next day and the route
 * toggle in its title bar. The state and the playback clock live in
 * `TimelineScreenState`; this file draws them.
 */
import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Polyline } from 'react-native-svg';

import { deviceUtcOffsetMin, localTimeBadge } from '@/core/clock';
import { ApiException } from '@/data/api_client';
import { exposeForTests } from '@/dev/dev_pages';
import type { GeofenceInfo, TimelineEntry } from '@/domain/models';
import type { MapProviderAdapter } from '@/maps/map_provider';
import type { Clock } from '@/platform/clock/types';
import type { LoadTimelineDay } from '@/state/queries/timeline';
import { timelineTexts as T } from '@/texts/timeline';
import { useAreaPorts } from '@/ui/screen_ports';
import { useIsScreenVisible } from '@/ui/screens/shell/screen_visibility';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font, withAlpha } from '@/ui/theme/app_theme';
import { useAppStateInstance } from '@/ui/use_app_state';

import { DayMap } from './parts/day_map';
import type { DayMapRenderers } from './parts/day_map_layers';
import { TimelinePlaybackBar } from './parts/timeline_playback_bar';
import {
  CARD_GAP,
  dayMapHeight,
  labelForFrame,
  MOVE_BADGE_COLOR,
  STAY_BADGE_COLOR,
  timeLabelFor,
  timelineCardSubtitle,
  timelineCardTitle,
} from './timeline_rules';
import { TimelineScreenState } from './timeline_screen_state';

export { timelineDurationText, timelinePlaybackLabel } from './timeline_rules';

/** What the timeline screen takes from the platform; tests give their own. */
export interface TimelineScreenPorts {
  /**
   * One clock for playback, for the map and for reading the device's current offset, so a test
   * that sets it controls all three.
   */
  clock: Clock;
  /**
   * Called while the screen's state is being created, not on each draw; the map then belongs to
   * that state.
   */
  createMap(clock: Clock): MapProviderAdapter;
  /**
   * Handed on to the day map as given, undefined included.
   */
  renderers?: DayMapRenderers;
  /** Where a day comes from; the service (`ApiClient.timeline`) unless given. */
  loadDay?: LoadTimelineDay;
}

/** A test's or a developer page's timeline ports; the root's screen ports where none is given. */
export const TimelineScreenPortsContext = createContext<TimelineScreenPorts | null>(null);

/** The timeline area's ports. */
export function useTimelinePorts(): TimelineScreenPorts {
  return useAreaPorts(useContext(TimelineScreenPortsContext), 'timeline');
}

export interface TimelineScreenProps {
  /**
   * Read when the state is created. A mounted screen keeps the member it started with, so showing
   * another member needs a new mount, for example through a different key.
   */
  userId: number;
  displayName: string;
  /**
   * Only a starting value, null included. The title bar, cards and map read the offset from the
   * state, which can differ from this one.
   */
  utcOffsetMin: number | null;
}

/** The text of a failure: the service's detail, else the error's own message. */
export function errorText(error: unknown): string {
  // Uses || and not ??, so an empty detail also falls back to the status code, such as "500".
  if (error instanceof ApiException) return error.detail || String(error.statusCode);
  if (error instanceof Error) return error.message;
  // Anything can be thrown in JavaScript; a thrown string is shown as it is.
  return String(error);
}

/**
 * Two digits for the date in the title bar: 5 becomes "05", 12 stays "12". Months and days are
 * never negative or above 99.
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Memoised because the screen redraws on each playback tick. The saving holds only while entry,
 * zones and onSelect keep their identity; then a tick redraws just the cards whose highlight
 * changes.
 */
const _TimelineCard = React.memo(function TimelineCard({
  index,
  entry,
  highlighted,
  offsetMin,
  zones,
  onSelect,
}: {
  /**
   * Counts from 0 and is what onSelect reports; the badge shows it plus one.
   */
  index: number;
  entry: TimelineEntry;
  /**
   * True for the selected card and for the one under the playhead, so two cards can be lit at
   * once.
   */
  highlighted: boolean;
  offsetMin: number;
  zones: readonly GeofenceInfo[];
  /**
   * Takes the index and the entry, so all cards can share one function. A closure made per card in
   * the list would be new on each draw and defeat the memo.
   */
  onSelect: (index: number, entry: TimelineEntry) => void;
}): React.JSX.Element {
  // One colour serves twice: in full for the number and at 12% for the disc behind it.
  const color = entry.kind === 'stay' ? STAY_BADGE_COLOR : MOVE_BADGE_COLOR;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onSelect(index, entry)}
      style={[styles.card, highlighted && styles.cardHighlighted]}
      testID={`timeline-card-${index}`}
    >
      <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.12) }]}>
        <AppText style={[styles.badgeText, { color }]}>{index + 1}</AppText>
      </View>
      <View style={styles.cardTexts}>
        <AppText style={styles.cardTitle}>{timelineCardTitle(entry, offsetMin)}</AppText>
        <AppText style={styles.cardSubtitle} numberOfLines={2}>
          {timelineCardSubtitle(entry, zones)}
        </AppText>
      </View>
    </Pressable>
  );
});

// Memoised: the playback clock redraws the screen 20 times a second, its icons never change.
const RouteIcon = React.memo(function RouteIcon({ on }: { on: boolean }): React.JSX.Element {
  // The accent marks that all routes are switched on; a single route drawn for a selected card
  // does not change the icon.
  const c = on ? AppColors.accent : AppColors.text;
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Circle cx={6} cy={18} r={2.4} fill="none" stroke={c} strokeWidth={1.8} />
      <Circle cx={18} cy={6} r={2.4} fill="none" stroke={c} strokeWidth={1.8} />
      <Path d="M8.2 17c5 0 1-7 7.6-9.4" fill="none" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
});

// Memoised: the playback clock redraws the screen 20 times a second, its icons never change.
const Chevron = React.memo(function Chevron({
  dir,
  color,
}: {
  dir: 'left' | 'right';
  color: string;
}): React.JSX.Element {
  // The two shapes mirror each other about x = 12, the middle of the 24-wide view box: 15 becomes
  // 9 and 8 becomes 16.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Polyline
        points={dir === 'left' ? '15,5 8,12 15,19' : '9,5 16,12 9,19'}
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
});

/**
 * Creates the state object for the life of the screen and ties it to React: it is published for
 * tests after mounting, disposed of on unmounting, and its version number triggers the redraws.
 */
function useScreenState(props: TimelineScreenProps): TimelineScreenState {
  const app = useAppStateInstance();
  const ports = useTimelinePorts();
  // The initialiser function keeps later redraws from building another state and another map. What
  // it captures, such as the family id and loadDay, stays as it was on the first draw.
  const [state] = useState(
    () =>
      new TimelineScreenState(
        { userId: props.userId, displayName: props.displayName, utcOffsetMin: props.utcOffsetMin },
        {
          queries: app.queries,
          // No family outside the app (the developer benchmark page): the day is kept under none.
          familyId: app.currentFamily?.id ?? -1,
          loadDay:
            ports.loadDay ?? ((userId, day) => app.api.timeline(userId, day, deviceUtcOffsetMin(ports.clock.now()))),
          // A function and not a list, so the state sees zones added or changed after the screen
          // was opened.
          zones: () => app.geofences,
          clock: ports.clock,
          map: ports.createMap(ports.clock),
        },
      ),
  );
  // The cleanup withdraws the test handle before disposing, so a test cannot pick up a state that
  // has already been shut down.
  useEffect(() => {
    const withdraw = exposeForTests('__velgoTimeline', state);
    return () => {
      withdraw();
      state.dispose();
    };
  }, [state]);
  // Must keep its identity: useSyncExternalStore subscribes anew whenever it gets a different
  // function, which would otherwise happen on each playback tick.
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  // The state is one object changed in place, so comparing it with itself would show no
  // difference. React compares the version instead, and a change that does not alter the version
  // does not redraw the screen by itself.
  const get = () => state.version;
  useSyncExternalStore(subscribe, get, get);
  return state;
}

/** `TimelineScreen`. */
export function TimelineScreen(props: TimelineScreenProps): React.JSX.Element {
  // Reads everything it draws from the state on each redraw and keeps only the measured height for
  // itself. Presses go back to the state, whose new version brings the next redraw.
  const state = useScreenState(props);
  const ports = useTimelinePorts();
  const visible = useIsScreenVisible();
  // Runs after drawing, since telling the state may change it, and a store must not be changed
  // while React is rendering from it.
  useEffect(() => {
    state.setVisible(visible);
  }, [state, visible]);
  // Stays 0 until the first layout; dayMapHeight then gives its minimum of 240. A room of 700
  // gives 308, and from about 864 upwards the height stays at 380.
  const [bodyHeight, setBodyHeight] = useState(0);
  const onBodyLayout = (e: LayoutChangeEvent) => setBodyHeight(e.nativeEvent.layout.height);

  // A Date whose local year, month and day fields are the day shown; the title bar reads them with
  // getMonth, which counts from 0, and getDate.
  const day = state._day;
  const offset = state._offsetMin;
  // The badge appears only when the day's offset differs from the device's present one: a day at
  // -240 on a device at 540 shows it, a day at 540 does not.
  const showBadge = offset !== deviceUtcOffsetMin(ports.clock.now());
  // Disables the step forward, so the buttons cannot lead past today.
  const isToday = state.isToday;
  // One stable function for the map and all cards; the memoised cards depend on its identity.
  const select = useCallback((i: number, e: TimelineEntry) => state.selectEntry(i, e), [state]);

  // Built apart from the load result, so the day can still be changed while another one is
  // loading, has failed or is empty.
  const header = (
    <View style={styles.header}>
      <AppText style={styles.title} numberOfLines={1} testID="timeline-title">
        {T.dayTitle(props.displayName)}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state._showRoutes ? T.hideRoutes : T.showRoutes}
        onPress={() => state.toggleRoutes()}
        style={styles.iconButton}
        testID="timeline-routes"
      >
        <RouteIcon on={state._showRoutes} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={T.previousDay}
        onPress={() => state.shiftDay(-1)}
        style={styles.iconButton}
        testID="timeline-prev-day"
      >
        <Chevron dir="left" color={AppColors.text} />
      </Pressable>
      <View style={styles.date}>
        <AppText style={styles.dateText} testID="timeline-date">
          {`${pad2(day.getMonth() + 1)}.${pad2(day.getDate())}`}
        </AppText>
        {showBadge ? (
          <AppText style={styles.badgeTz} testID="timeline-tz-badge">
            {localTimeBadge(offset)}
          </AppText>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={T.nextDay}
        accessibilityState={{ disabled: isToday }}
        disabled={isToday}
        onPress={() => state.shiftDay(1)}
        style={[styles.iconButton, isToday && styles.disabled]}
        testID="timeline-next-day"
      >
        <Chevron dir="right" color={AppColors.text} />
      </Pressable>
    </View>
  );

  // Exactly one of four bodies is chosen. Pending and error must be ruled out first, because only
  // then does the load result carry data.
  let body: React.ReactNode;
  const load = state.day;
  if (load.status === 'pending') {
    body = (
      <View style={styles.centered} testID="timeline-loading">
        <ActivityIndicator color={AppColors.accent} />
      </View>
    );
  } else if (load.status === 'error') {
    // The prefix text brings its own line break, so the reason is simply appended to it.
    body = (
      <View style={styles.centered}>
        <AppText style={styles.message} testID="timeline-failed">
          {T.dayLoadFailed + errorText(load.error)}
        </AppText>
      </View>
    );
  } else if (load.data.entries.length === 0) {
    // An empty day stops here: no track is asked for, and neither map nor playback bar is drawn.
    body = (
      <View style={styles.centered}>
        <AppText style={styles.message} testID="timeline-empty">
          {T.dayEmpty}
        </AppText>
      </View>
    );
  } else {
    const entries = load.data.entries;
    const zones = state.zones;
    // Asked for before the frame and the position, which are read from the same state just below.
    // The map and the bar then share this track within one draw.
    const track = state.ensureTrack();
    const frame = state.frame();
    // The bar gets whole milliseconds; the state keeps its own value unrounded.
    const position = Math.round(state._playMs);
    // Null when there is no frame, which equals no card index, so no card is lit. The ?? keeps
    // index 0, which || would drop.
    const current = frame?.entryIndex ?? null;
    // The bar is drawn only for a playable track, so a day without one shows just the map and the
    // cards. The bar's "ended" also requires that playback is stopped, which keeps the replay
    // offer away while playing. Cards are keyed by their position in the day.
    body = (
      <View style={styles.fill}>
        <DayMap
          map={state.map}
          entries={entries}
          height={dayMapHeight(bodyHeight)}
          selected={state._selected}
          showRoutes={state._showRoutes}
          zones={zones}
          track={track}
          frame={frame}
          pulse={state.pulse}
          offsetMin={offset}
          onSelect={select}
          onUserGesture={() => state.releaseFollow()}
          renderers={ports.renderers}
        />
        {track.isPlayable ? (
          <TimelinePlaybackBar
            track={track}
            positionMs={position}
            playing={state._playing}
            ended={state.atEnd && !state._playing}
            speed={state._speed}
            timeLabel={timeLabelFor(frame, entries, offset)}
            placeLabel={labelForFrame(frame, entries, zones)}
            follow={state._follow}
            onTogglePlay={() => state.togglePlay()}
            onCycleSpeed={() => state.cycleSpeed()}
            onSeek={(ms) => state.seek(ms)}
            onScrubStart={() => state.seekStart()}
            onScrubEnd={() => state.seekEnd()}
            onFollowAgain={() => state.followAgain()}
          />
        ) : null}
        <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="timeline-list">
          {entries.map((e, i) => (
            <_TimelineCard
              key={i}
              index={i}
              entry={e}
              highlighted={state._selected === i || current === i}
              offsetMin={offset}
              zones={zones}
              onSelect={select}
            />
          ))}
        </ScrollView>
      </View>
    );
  }

  // The measured view wraps whichever body is shown, so the height under the title bar is usually
  // known before the day's map first needs it.
  return (
    <View style={styles.page} testID="timeline-screen">
      {header}
      <View style={styles.fill} onLayout={onBodyLayout}>
        {body}
      </View>
    </View>
  );
}

/**
 * The fill styles pass the free height down, leaving the card list what the map and bar do not
 * use. Cards always have a border, transparent until highlighted, so lighting one up does not
 * shift its contents. Digits of equal width keep times and dates from jumping as they change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 2,
  },
  title: { ...font('800'), flex: 1, fontSize: 18, color: AppColors.text, paddingLeft: 4 },
  iconButton: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  disabled: { opacity: 0.3 },
  date: { alignItems: 'center', minWidth: 56 },
  dateText: { ...font('800'), fontSize: 15, color: AppColors.text, fontVariant: ['tabular-nums'] },
  badgeTz: { ...font('600'), fontSize: 10, color: AppColors.textSecondary },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font('500'), fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', lineHeight: 22 },
  list: { padding: 14, gap: CARD_GAP, paddingBottom: 28 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1.2,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardHighlighted: {
    backgroundColor: withAlpha(AppColors.accent, 0.08),
    borderColor: withAlpha(AppColors.accent, 0.45),
  },
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...font('800'), fontSize: 13 },
  cardTexts: { flex: 1, gap: 3 },
  cardTitle: { ...font('700'), fontSize: 14.5, color: AppColors.text, fontVariant: ['tabular-nums'] },
  cardSubtitle: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary },
});
