/**
 * The timeline's playback bar: the play button, the time and place of the
 * playhead, the follow and speed chips, and the scrubber with one bar per
 * stay or movement of the day.
 */
import React, { useId, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path, Polygon, Rect } from 'react-native-svg';

import type { DayTrack } from '@/domain/timeline_playback';
import { playbackSpeedLabel } from '@/domain/timeline_playback';
import { timelineTexts as T } from '@/texts/timeline';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font, withAlpha } from '@/ui/theme/app_theme';

import { SCRUB_COLORS, type ScrubBar, scrubBars, scrubHandleX, scrubProgress, scrubTarget } from '../timeline_rules';

/**
 * The bar keeps no playback state of its own: position, speed and follow all come in as props, and
 * each press or drag goes out through a callback. Dragging moves the handle only once the owner
 * passes a new positionMs back in.
 */
export interface TimelinePlaybackBarProps {
  /**
   * Its totalMs scales both the drawn progress and the time a touch seeks to. The bars are
   * memoised on this object's identity, so a fresh but equal object on each render would recompute
   * and redraw them all.
   */
  track: DayTrack;
  /** Whole milliseconds. */
  positionMs: number;
  playing: boolean;
  /**
   * Wins over playing: when both are true the button shows replay.
   */
  ended: boolean;
  speed: number;
  timeLabel: string;
  placeLabel: string;
  /**
   * While this is true the follow chip is left out of the row; it appears once following has
   * stopped.
   */
  follow: boolean;
  /**
   * The same callback serves play, pause and replay, so the owner has to tell from its own state
   * which one was meant.
   */
  onTogglePlay: () => void;
  onCycleSpeed: () => void;
  /**
   * Runs on the first touch and again on every move of a drag, so it can fire many times between
   * onScrubStart and onScrubEnd.
   */
  onSeek: (ms: number) => void;
  onScrubStart: () => void;
  onScrubEnd: () => void;
  onFollowAgain: () => void;
}

// react-native-svg declares Defs without children under React 19's types.
const SvgDefs = Defs as unknown as React.ComponentType<{ children: React.ReactNode }>;

const INK = '#232838';
const GREY = '#6B7185';
/**
 * Shared by the touch area, the drawing and its clip, so all three stay equally tall; the bars and
 * the handle are centred on half of it, 15.
 */
const SCRUB_HEIGHT = 30;

/**
 * Filled changes only the strength of the border (0.75 against 0.45) and the tint behind the text;
 * the text keeps the accent colour either way.
 */
const _ChipButton = function ChipButton({
  label,
  filled,
  icon,
  onPress,
  testID,
}: {
  label: string;
  filled: boolean;
  icon?: React.ReactNode;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[
        styles.chip,
        {
          borderColor: withAlpha(AppColors.accent, filled ? 0.75 : 0.45),
          backgroundColor: filled ? withAlpha(AppColors.accent, 0.1) : 'transparent',
        },
      ]}
    >
      {icon}
      <AppText style={styles.chipText}>{label}</AppText>
    </Pressable>
  );
};

// Memoised: the playback clock redraws the screen 20 times a second, its icons never change.
const PlayIcon = React.memo(function PlayIcon({ kind }: { kind: 'play' | 'pause' | 'replay' }): React.JSX.Element {
  // The kind is a plain string, so the memo compares it by value and the icon redraws only when
  // the button switches state.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      {kind === 'play' ? <Polygon points="8,5 19,12 8,19" fill="#FFFFFF" /> : null}
      {kind === 'pause' ? (
        <>
          <Rect x={6.5} y={5} width={4} height={14} rx={1} fill="#FFFFFF" />
          <Rect x={13.5} y={5} width={4} height={14} rx={1} fill="#FFFFFF" />
        </>
      ) : null}
      {kind === 'replay' ? (
        <>
          <Path d="M12 5a7 7 0 1 1-6.6 4.7" stroke="#FFFFFF" strokeWidth={2.2} fill="none" strokeLinecap="round" />
          <Polygon points="4,4 9.5,5.5 5.5,10" fill="#FFFFFF" />
        </>
      ) : null}
    </Svg>
  );
});

// Memoised: the playback clock redraws the screen 20 times a second, its icons never change.
const NavigationArrow = React.memo(function NavigationArrow(): React.JSX.Element {
  return (
    <Svg width={13} height={13} viewBox="0 0 24 24">
      <Polygon points="12,2 20,21 12,17 4,21" fill={AppColors.accent} />
    </Svg>
  );
});

/** One bar per segment in the ahead or the passed colours; redrawn only for a new track or width. */
const _Bars = React.memo(function Bars({ bars, passed }: { bars: readonly ScrubBar[]; passed: boolean }) {
  // Bars grow equally up and down from the middle line: a half of 9 gives y = 15 - 9 = 6 and
  // height 18. Index keys suffice because the rectangles hold no state.
  const mid = SCRUB_HEIGHT / 2;
  return (
    <G>
      {bars.map((b, i) => (
        <Rect
          key={i}
          x={b.x}
          y={mid - b.half}
          width={b.width}
          height={2 * b.half}
          fill={
            passed
              ? b.isStay
                ? SCRUB_COLORS.stayPassed
                : SCRUB_COLORS.movePassed
              : b.isStay
                ? SCRUB_COLORS.stayAhead
                : SCRUB_COLORS.moveAhead
          }
        />
      ))}
    </G>
  );
});

/** `_Scrubber` with its painting. */
const _Scrubber = function Scrubber({
  track,
  progress,
  onSeek,
  onScrubStart,
  onScrubEnd,
}: {
  track: DayTrack;
  progress: number;
  onSeek: (ms: number) => void;
  onScrubStart: () => void;
  onScrubEnd: () => void;
}): React.JSX.Element {
  // Zero until the first layout; setting it triggers the render that first paints the bars.
  const [width, setWidth] = useState(0);
  // A second copy of the width for the touch handler, which reads the latest measured value
  // without waiting for a render.
  const widthRef = useRef(0);
  const onLayout = (e: LayoutChangeEvent) => {
    // Both copies are set from the same event. Updating just one would let the drawing and the
    // seek positions disagree after a resize.
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };
  // locationX is measured from the element touched. The drawing has pointerEvents none, so that
  // element is this view, and x shares its origin with the bars.
  const seekAt = (e: GestureResponderEvent) =>
    onSeek(scrubTarget(e.nativeEvent.locationX, widthRef.current, track.totalMs));
  const mid = SCRUB_HEIGHT / 2;
  // React's generated ids can contain punctuation that does not fit in a url(#…) reference, so it
  // is stripped. An id per instance keeps two scrubbers from using each other's clip.
  const clipId = `scrub${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // Playing changes progress but not the track or width, so the array stays the same object and
  // both memoised bar layers skip their redraw.
  const bars = useMemo(() => scrubBars(track, width), [track, width]);
  // Right edge of the passed colours: progress 0.25 on a width of 320 clips at 80.
  const cut = progress * width;
  const handle = scrubHandleX(progress, width);
  // Without a duration or a measured width nothing is drawn, but the view stays mounted at full
  // height so that its layout event can still arrive.
  const painted = track.totalMs > 0 && width > 0;
  // The view claims the touch on start and on move, and refuses to hand it over, so a surrounding
  // scroller cannot take a drag by asking. The system can still end the gesture, which is why
  // termination closes the scrub just as a release does.
  return (
    <View
      style={styles.scrubber}
      onLayout={onLayout}
      testID="playback-scrubber"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // The scrub is announced before the first seek, so the owner already knows a drag is on
        // when the position arrives. A plain tap also seeks, as the grant itself does.
        onScrubStart();
        seekAt(e);
      }}
      onResponderMove={seekAt}
      onResponderRelease={onScrubEnd}
      onResponderTerminate={onScrubEnd}
    >
      {painted ? (
        <Svg width={width} height={SCRUB_HEIGHT} pointerEvents="none">
          <SvgDefs>
            <ClipPath id={clipId}>
              <Rect x={0} y={0} width={Math.max(0, cut)} height={SCRUB_HEIGHT} />
            </ClipPath>
          </SvgDefs>
          <_Bars bars={bars} passed={false} />
          {/* The passed colours, clipped to x ≤ progress × W; only the clip moves while playing. */}
          <G clipPath={`url(#${clipId})`}>
            <_Bars bars={bars} passed />
          </G>
          <Rect x={handle - 3} y={mid - 11} width={6} height={22} fill="#FFFFFF" />
          <Rect x={handle - 1.75} y={mid - 10} width={3.5} height={20} fill={AppColors.accent} />
        </Svg>
      ) : null}
    </View>
  );
};

/** `TimelinePlaybackBar`. */
export function TimelinePlaybackBar(props: TimelinePlaybackBarProps): React.JSX.Element {
  const { track, positionMs, playing, ended, speed, follow } = props;
  const kind = ended ? 'replay' : playing ? 'pause' : 'play';
  // Must test in the same order as kind above, or screen readers would announce a different action
  // from the one the icon shows.
  const label = ended ? T.replay : playing ? T.pause : T.play;
  // The place text takes the free width on a single line, so a long name is cut off instead of
  // pushing the chips out of the row.
  return (
    <View style={styles.bar} testID="playback-bar">
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={props.onTogglePlay}
          style={styles.play}
          testID="playback-toggle"
        >
          <PlayIcon kind={kind} />
        </Pressable>
        <AppText style={styles.time} testID="playback-time">
          {props.timeLabel}
        </AppText>
        <AppText style={styles.place} numberOfLines={1} testID="playback-place">
          {props.placeLabel}
        </AppText>
        {!follow ? (
          <_ChipButton
            label={T.followAgain}
            filled={false}
            icon={<NavigationArrow />}
            onPress={props.onFollowAgain}
            testID="playback-follow"
          />
        ) : null}
        <_ChipButton label={playbackSpeedLabel(speed)} filled onPress={props.onCycleSpeed} testID="playback-speed" />
      </View>
      <_Scrubber
        track={track}
        progress={scrubProgress(positionMs, track.totalMs)}
        onSeek={props.onSeek}
        onScrubStart={props.onScrubStart}
        onScrubEnd={props.onScrubEnd}
      />
    </View>
  );
}

/**
 * Tabular digits share one width, which keeps the place text beside the time from shifting as the
 * time counts up.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.outline,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  play: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { ...font('800'), fontSize: 16, color: INK, fontVariant: ['tabular-nums'] },
  place: { ...font('500'), flex: 1, fontSize: 12.5, color: GREY },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1.1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { ...font('800'), fontSize: 12, color: AppColors.accent },
  scrubber: { height: SCRUB_HEIGHT, alignSelf: 'stretch', marginTop: 6 },
});
