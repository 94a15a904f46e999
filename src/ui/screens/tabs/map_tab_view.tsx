/**
 * The live map tab's views over `MapTabState`: the full-screen map, the
 * arrival ripple, the status pill, the follow chip, the arrival banner, the
 * bottom sheet with the member panel, the my-location button, transient
 * messages and the SOS confirmation.
 *
 * The map part redraws on its own (glide frames, finished images, the pulse)
 * without redrawing the panel; everything redraws when the application state
 * notifies. Drawing only reads: the state builds the map's frame before it
 * tells the views.
 */
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type LayoutChangeEvent, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { exposeForTests } from '@/dev/dev_pages';
import type { MemberStatus } from '@/domain/models';
import { mapTexts } from '@/texts/map';
import { useIsScreenVisible } from '@/ui/screens/shell/screen_visibility';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';
import { MapIcon } from '@/ui/widgets/map_icons';
import { MemberDetail, type MemberDetailActions } from '@/ui/widgets/member_detail';
import { shownPlaceLabels } from '@/ui/widgets/member_state_rules';
import { RadarPanel, RadarPanelHandle } from '@/ui/widgets/radar_panel';
import { agoText, type SheetSizes } from '@/ui/widgets/radar_panel_rules';

import {
  etaDetail,
  etaTitle,
  FAB_SIZE,
  followChipText,
  followName,
  INITIAL_ZOOM,
  mapPill,
  ownOpenSos,
  RIPPLE_COLOR,
  RIPPLE_MS,
  RIPPLE_SIZE,
  rippleFrame,
  sosOpenLines,
} from './map_tab_rules';
import { type MapTabPorts, type MapTabSource, MapTabState, type RippleState } from './map_tab_state';

// react-native-svg declares Defs without children under React 19's types.
const SvgDefs = Defs as unknown as React.ComponentType<{ children: React.ReactNode }>;

/**
 * Keep `source` and `ports` the same while the view is mounted: the state is built from the first
 * pair, while the drawing reads `source` directly from the current props.
 */
export interface MapTabViewProps {
  source: MapTabSource;
  ports: MapTabPorts;
  /** A position the address asks to be shown (a tapped SOS notification opens the map there). */
  focusLatitude?: number;
  /**
   * Counts together with the latitude; one coordinate without the other is ignored.
   */
  focusLongitude?: number;
}

/**
 * Redraws the caller when the chosen version number changes. A notification that leaves the number
 * as it was redraws nothing, since React compares the snapshots.
 */
function useVersion(state: MapTabState, which: 'all' | 'map'): number {
  // Kept stable on purpose: with a new function on each render React would unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (cb: () => void) => (which === 'all' ? state.subscribe(cb) : state.subscribeMap(cb)),
    [state, which],
  );
  const get = () => (which === 'all' ? state.version : state.mapVersion);
  return useSyncExternalStore(subscribe, get, get);
}

/** The live map tab over a source of application state and the platform's ports. */
export function MapTabView({ source, ports, focusLatitude, focusLongitude }: MapTabViewProps): React.JSX.Element {
  // The function form builds one state at mount; passing `new MapTabState(...)` directly would
  // construct another on every redraw and throw it away.
  const [state] = useState(() => new MapTabState(source, ports));
  useEffect(() => {
    // Compared with null rather than tested for truth, because 0 is a valid coordinate: latitude 0
    // with longitude 0 is shown. The effect runs again when a value changes, so redraws with the
    // same pair do not pull the map back.
    if (focusLatitude != null && focusLongitude != null) {
      state.showPosition({ latitude: focusLatitude, longitude: focusLongitude });
    }
  }, [state, focusLatitude, focusLongitude]);
  // The state's life ends with the view. It is withdrawn from the test hook first and disposed
  // after that, so tests do not reach a disposed state through it.
  useEffect(() => {
    const withdraw = exposeForTests('__velgoMapTab', state);
    return () => {
      withdraw();
      state.dispose();
    };
  }, [state]);
  // The result is not needed; the call subscribes this view to every application change. The map
  // part subscribes by itself to the more frequent map changes.
  useVersion(state, 'all');
  const insets = useContext(SafeAreaInsetsContext);
  const visible = useIsScreenVisible();
  // Told after mounting as well as on later changes, so the state learns its first visibility too
  // and not just the switches.
  useEffect(() => state.setVisible(visible), [state, visible]);

  // Without a safe area provider the insets are null, and the overlays then start from the very
  // top.
  const topInset = insets?.top ?? 0;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A report with a zero side does not count as laid out: 0 by 0 leaves `laidOut` false, and a
    // following 390 by 844 is taken as the first real size.
    const first = !state.laidOut && width > 0 && height > 0;
    if (first) state.laidOut = true;
    // Equal reports are dropped, so a redraw that causes another layout event with the same
    // numbers does not cause a further redraw.
    if (first || width !== state.layout.width || height !== state.layout.height || topInset !== state.layout.topInset) {
      // Replaced before redraw() is called, because the sheet and the buttons read `state.layout`
      // while drawing.
      state.layout = { width, height, topInset };
      state.redraw();
    }
  };

  // Read once per drawing, so the pill, the outage age, the panel and the member details all count
  // from the same moment.
  const now = state.now();
  const statuses = state.sortedStatuses();
  // The snap sizes depend on the number of members, so the sheet's list of points can grow or
  // shrink between two drawings. `_Sheet` is written to bear that.
  const sizes = state.sheetSizes(statuses.length);
  const family = source.currentFamily;
  const openSos = state.openSos;
  // Without a family there is no pill, own SOS card or arrival banner, and the whole top column
  // below is left out. An 'sos' pill is the one that can be tapped.
  const pill = family ? mapPill(family, source.statuses, openSos, state.myUserId, now) : null;
  const mySos = family ? ownOpenSos(openSos, state.myUserId) : null;
  const eta = family ? state.etaInfo() : null;
  // One map by user id serves both the panel rows and the opened detail, so a member's place reads
  // the same in both.
  const placeLabels = shownPlaceLabels(statuses, source.geofences, source.placeLabels);
  const own = state.own;

  // The handlers start the state's work without waiting for it; what comes of it shows through the
  // state's own notifications.
  const actions: MemberDetailActions = {
    onShare: (s, text) => void state._shareLocation(s, text),
    onRoadView: (s) => void state._openRoadView(s),
    onViewOnMap: (s) => void state._viewOnMap(s),
    onFollow: (s) => void state._followFromDetail(s),
    onQuick: (s, message) => void state._sendQuick(s, message),
    // Opens the question and sends nothing; the send starts from the dialog's confirm button.
    // `setSosAsked` is declared further down, which works because this runs on a tap, after the
    // render has finished.
    onSos: () => setSosAsked(true),
    onAskToFix: (s, kind) => void state._askToFix(s, kind),
  };
  const [sosAsked, setSosAsked] = useState(false);

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} onLayout={onLayout} testID="map-tab">
        <_MapPart state={state} />
        {state.ripple ? <_Ripple key={state.ripple.id} ripple={state.ripple} state={state} /> : null}
        {family ? (
          <View
            style={[styles.top, { top: topInset + 8 }]}
            pointerEvents="box-none"
            onLayout={(e) => {
              // The column's lower edge within the page: with a top inset of 47 it starts at 55,
              // and a height of 40 gives 95. It is reported again whenever a pill, card or chip
              // changes the column's size.
              const { y, height } = e.nativeEvent.layout;
              state.setOverlaysBottom(y + height);
            }}
          >
            {pill?.kind === 'sos' ? (
              <_SosPill text={pill.text} onOpen={() => state._openSos(pill.call)} />
            ) : pill ? (
              <_HomeStatusPill text={pill.text} allSafe={pill.allSafe} />
            ) : null}
            {source.linkDown ? (
              <_OutageLine
                detail={
                  source.lastHeardAt != null
                    ? mapTexts.linkLastHeard(agoText(new Date(source.lastHeardAt), now))
                    : mapTexts.linkNeverHeard
                }
              />
            ) : null}
            {mySos ? (
              <_OwnSosCard
                lines={sosOpenLines(mySos, (id) => source.nameFor?.(id) ?? null)}
                onResolve={() => void state._resolveOwnSos(mySos)}
              />
            ) : null}
            {state.followed != null ? (
              <_FollowChip
                name={followName(state.followed, source.statuses, family)}
                paused={state.followPaused}
                onResume={() => state._resumeFollow()}
                onStop={() => state._stopFollow()}
              />
            ) : null}
            {eta ? (
              <_EtaBanner
                title={etaTitle(eta)}
                detail={etaDetail(eta)}
                onMeet={() => state._sendMeetSignal(eta.status)}
              />
            ) : null}
          </View>
        ) : null}
        {/* Under the sheet: a sheet raised over the button covers it rather than the other way round. */}
        <_FamilyButton state={state} initialSheet={sizes.initial} />
        <_MyLocationButton state={state} initialSheet={sizes.initial} />
        <_Sheet state={state} sizes={sizes}>
          <RadarPanel
            statuses={statuses}
            onTap={(s) => state._toggleDetail(s)}
            arrivalLabels={state.arrivalLabels}
            expandedUserId={state.expanded}
            detailBuilder={(s: MemberStatus) => (
              <MemberDetail
                status={s}
                isMine={s.userId === state.myUserId}
                placeLabel={placeLabels.get(s.userId) ?? null}
                isChildAccount={source.isChildAccount}
                actions={actions}
                now={now}
              />
            )}
            myUserId={state.myUserId}
            own={own}
            placeLabels={placeLabels}
            avatars={source.api}
            now={now}
          />
        </_Sheet>
        {state.message ? (
          <View style={styles.messageArea} pointerEvents="none">
            <View
              style={[styles.message, state.message.tone === 'danger' && styles.messageDanger]}
              testID="map-tab-message"
            >
              <AppText style={styles.messageText}>{state.message.text}</AppText>
            </View>
          </View>
        ) : null}
        <_SosDialog
          visible={sosAsked}
          withPosition={state.ownPosition() != null}
          onCancel={() => setSosAsked(false)}
          onConfirm={() => {
            // Closed before the send starts, so the dialog does not stay open while the request is
            // under way.
            setSosAsked(false);
            void state._sendConfirmedSos();
          }}
        />
      </View>
    </GestureHandlerRootView>
  );
}

// ---------------------------------------------------------------------------
// The map

const _MapPart = function MapPart({ state }: { state: MapTabState }) {
  // With this narrower subscription a glide frame or a finished image redraws the map alone. A
  // redraw of the parent still passes through here as well.
  useVersion(state, 'map');
  const { center, markers, circles } = state.mapFrame;
  // Has no dependency list on purpose: the state is told after every commit of this part, once the
  // frame's views are in place and before the layout effect's own updates are painted.
  useLayoutEffect(() => state.afterMapFrame());
  // Called on every drawing with the markers and circles of the current frame. The callbacks lead
  // straight back to the state, which thereby learns of a user's gesture and of the zoom the
  // camera rests at.
  const map = state.map.buildMap(center, INITIAL_ZOOM, markers, circles, [], {
    onUserGesture: () => state.onUserGesture(),
    onCameraIdle: (zoom) => state.onCameraIdle(zoom),
  });
  // The wrapper watches the pointer on its way up from the map and passes window coordinates, not
  // ones relative to this view. A cancelled pointer is reported like a released one, so the state
  // hears of an end in both cases.
  return (
    <View
      style={StyleSheet.absoluteFill}
      onPointerDown={(e) => state.onPointerDown({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY })}
      onPointerMove={(e) => state.onPointerMove({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY })}
      onPointerUp={() => state.onPointerUp()}
      onPointerCancel={() => state.onPointerUp()}
    >
      {map}
    </View>
  );
};

// ---------------------------------------------------------------------------
// Ripple

const _Ripple = function Ripple({ ripple, state }: { ripple: RippleState; state: MapTabState }) {
  // Starts at 0 for each ripple, because the parent keys this component by the ripple's id and a
  // new id mounts it afresh.
  const [t, setT] = useState(0);
  useEffect(() => {
    // On the tab's clock, so that it runs in step with everything else it drives.
    const clock = state.ports.clock;
    const timer = clock.setInterval(() => {
      // Progress comes from elapsed time and not from counted ticks: half of RIPPLE_MS gives 0.5
      // however many ticks were late, so a slow device drops frames but the ripple does not last
      // longer. The cap keeps a late last tick at exactly 1.
      const v = Math.min(1, (clock.now() - ripple.startedMs) / RIPPLE_MS);
      setT(v);
      if (v >= 1) {
        // Stopped before the state is told, so no further tick reports the same ripple again. The
        // id says which ripple has ended.
        clock.clearInterval(timer);
        state.rippleDone(ripple.id);
      }
    }, RIPPLE_FRAME_MS);
    // Covers a ripple that is replaced or unmounted before it reaches 1.
    return () => clock.clearInterval(timer);
  }, [ripple, state]);
  // The box is shifted by half its size to centre it on the point: for x = 200 and a size of 120
  // its left edge would be 140. It takes no touches, so the map beneath stays usable.
  return (
    <View
      pointerEvents="none"
      testID="arrival-ripple"
      style={{
        position: 'absolute',
        left: ripple.at.x - RIPPLE_SIZE / 2,
        top: ripple.at.y - RIPPLE_SIZE / 2,
        width: RIPPLE_SIZE,
        height: RIPPLE_SIZE,
      }}
    >
      <_ArrivalRipplePainter t={t} />
    </View>
  );
};

/** The arrival ripple at animation value t: a fading glow and two widening rings. */
export const _ArrivalRipplePainter = function ArrivalRipplePainter({ t }: { t: number }) {
  // Opacities and radii all follow from `t`, so the same value draws the same picture; nothing is
  // remembered between frames.
  const f = rippleFrame(t);
  const c = RIPPLE_SIZE / 2;
  // The gradient measures its radius against the circle it fills, so the glow fades to nothing at
  // the circle's edge at whatever radius the frame gives. The id must match the `url(#...)` of the
  // fill.
  return (
    <Svg width={RIPPLE_SIZE} height={RIPPLE_SIZE}>
      <SvgDefs>
        <RadialGradient id="velgo-ripple-glow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={RIPPLE_COLOR} stopOpacity={f.glowOpacity} />
          <Stop offset="1" stopColor={RIPPLE_COLOR} stopOpacity={0} />
        </RadialGradient>
      </SvgDefs>
      <Circle cx={c} cy={c} r={f.glowRadius} fill="url(#velgo-ripple-glow)" />
      {f.rings.map((ring, i) => (
        <Circle
          key={i}
          cx={c}
          cy={c}
          r={ring.radius}
          fill="none"
          stroke={RIPPLE_COLOR}
          strokeOpacity={ring.opacity}
          strokeWidth={2.5}
        />
      ))}
    </Svg>
  );
};

// ---------------------------------------------------------------------------
// Overlays

/** A member's open SOS the user has not opened: red, over the status, and it leads to the SOS. */
const _SosPill = function SosPill({ text, onOpen }: { text: string; onOpen: () => void }) {
  // A long text is cut to one line, and the arrow is a separate text so that the cut does not
  // swallow it.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pill, styles.sosPill, pressed && styles.pressed]}
      testID="sos-pill"
    >
      <AppText style={[styles.pillText, styles.sosPillText]} numberOfLines={1}>
        {text}
      </AppText>
      <AppText style={[styles.pillText, styles.sosPillText]}>›</AppText>
    </Pressable>
  );
};

/** The line to the service is down: said out loud, with the age of what the screen shows. */
const _OutageLine = function OutageLine({ detail }: { detail: string }) {
  // Not pressable: the column lets touches through between its children, but this box takes part
  // in no action of its own.
  return (
    <View style={styles.outage} testID="link-down">
      <AppText style={styles.outageTitle} numberOfLines={1}>
        {mapTexts.linkDown}
      </AppText>
      <AppText style={styles.outageDetail} numberOfLines={1}>
        {detail}
      </AppText>
    </View>
  );
};

/** The sender's own open SOS: whom it reached, who has opened it, and the way to end it. */
const _OwnSosCard = function OwnSosCard({
  lines,
  onResolve,
}: {
  /**
   * Both lines come ready worded from sosOpenLines; the card does no counting of its own.
   */
  lines: { sent: string; seen: string };
  onResolve: () => void;
}) {
  // The text column takes the free width and may shrink to zero (`minWidth: 0`), so long lines are
  // cut short instead of pushing the resolve button off the card.
  return (
    <View style={styles.ownSos} testID="own-sos-card">
      <View style={styles.ownSosText}>
        <AppText style={styles.ownSosTitle} numberOfLines={1}>
          {mapTexts.sosOpenTitle}
        </AppText>
        <AppText style={styles.ownSosLine} numberOfLines={1} testID="own-sos-sent">
          {lines.sent}
        </AppText>
        <AppText style={styles.ownSosLine} numberOfLines={1} testID="own-sos-seen">
          {lines.seen}
        </AppText>
      </View>
      <Pressable
        onPress={onResolve}
        accessibilityRole="button"
        style={({ pressed }) => [styles.ownSosButton, pressed && styles.pressed]}
        testID="own-sos-resolve"
      >
        <AppText style={styles.ownSosButtonText}>{mapTexts.sosResolve}</AppText>
      </Pressable>
    </View>
  );
};

/**
 * `allSafe` switches the dot and the green text together; otherwise the text is grey and has no
 * dot. The wording is decided by mapPill.
 */
const _HomeStatusPill = function HomeStatusPill({ text, allSafe }: { text: string; allSafe: boolean }) {
  return (
    <View style={styles.pill} testID="home-status-pill">
      {allSafe ? <View style={styles.safeDot} /> : null}
      <AppText
        style={[styles.pillText, { color: allSafe ? AppColors.green : AppColors.textSecondary }]}
        numberOfLines={1}
      >
        {text}
      </AppText>
    </View>
  );
};

interface FollowChipProps {
  name: string;
  /**
   * Decides the colours, the icon, the text and whether the chip itself reacts to a tap.
   */
  paused: boolean;
  onResume: () => void;
  onStop: () => void;
}

const _FollowChip = function FollowChip({ name, paused, onResume, onStop }: FollowChipProps) {
  // Opposite to the chip's fill: a running follow has light content on the accent colour, a paused
  // one has accent content on the surface colour.
  const fg = paused ? AppColors.accent : AppColors.onAccent;
  // A tap on the body does something just while paused, when it resumes. The close button is
  // nested inside and takes its own touches, so stopping does not resume as well; its hit area
  // reaches 8 beyond the small icon.
  return (
    <Pressable
      onPress={paused ? onResume : undefined}
      accessibilityRole="button"
      testID="follow-chip"
      style={[styles.chip, paused ? styles.chipPaused : styles.chipActive]}
    >
      <MapIcon name={paused ? 'play' : 'navigation'} size={16} color={fg} />
      <AppText style={[styles.chipText, { color: fg }]} numberOfLines={1}>
        {followChipText(name, paused)}
      </AppText>
      <Pressable
        onPress={onStop}
        accessibilityRole="button"
        accessibilityLabel={mapTexts.stopFollowing}
        hitSlop={8}
        testID="follow-chip-close"
      >
        <MapIcon name="close" size={16} color={fg} />
      </Pressable>
    </Pressable>
  );
};

interface EtaBannerProps {
  title: string;
  detail: string;
  /**
   * The promise must settle, as the button stays disabled until it does.
   */
  onMeet: () => Promise<void>;
}

const _EtaBanner = function EtaBanner({ title, detail, onMeet }: EtaBannerProps) {
  // Belongs to this banner alone; a banner mounted anew starts with its button enabled.
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.eta} testID="eta-banner">
      <View style={styles.etaIcon}>
        <MapIcon name="car" size={22} color={AppColors.accent} />
      </View>
      <View style={styles.etaTexts}>
        <AppText style={styles.etaTitle} numberOfLines={1}>
          {title}
        </AppText>
        <AppText style={styles.etaDetail} numberOfLines={1}>
          {detail}
        </AppText>
      </View>
      <Pressable
        disabled={busy}
        onPress={async () => {
          // Disables the button before the signal goes out, so a second tap during the send does
          // not send another.
          setBusy(true);
          try {
            await onMeet();
          } finally {
            // In `finally`, so a failed signal frees the button too and the user can try again.
            setBusy(false);
          }
        }}
        accessibilityRole="button"
        testID="eta-meet"
        style={[styles.etaButton, busy && styles.disabled]}
      >
        <AppText style={styles.etaButtonText}>{mapTexts.meetButton}</AppText>
      </Pressable>
    </View>
  );
};

// ---------------------------------------------------------------------------
// Sheet

/** The ripple repaints about 60 times a second while it runs. */
const RIPPLE_FRAME_MS = 16;

/** Wider screens centre the sheet at this width. */
const SHEET_MAX_WIDTH = 640;

/**
 * Used for moves the sheet makes by itself, such as settling after a drag; animateTo passes its
 * own timing. Kept outside the component so that redraws hand over the same object.
 */
const sheetTiming = { duration: 290, easing: Easing.out(Easing.cubic) };

/**
 * Ties the sheet component to the state: it records where the sheet is or is heading, and
 * publishes `state.sheet` so that the state can read the size and move it. Sizes are fractions of
 * the usable height; the sheet component itself works in pixels.
 */
const _Sheet = function Sheet({
  state,
  sizes,
  children,
}: {
  state: MapTabState;
  sizes: SheetSizes;
  children: React.ReactNode;
}) {
  const ref = useRef<BottomSheet>(null);
  // Refreshed on every drawing, so a callback made in an earlier one still sees the current
  // points.
  const snapsRef = useRef(sizes.snaps);
  snapsRef.current = sizes.snaps;
  // The index last rested on or headed for; null means the sheet stands off the points and
  // `freeSizeRef` holds its size. An initial size missing from the list gives -1, which is raised
  // to 0.
  const indexRef = useRef<number | null>(Math.max(0, sizes.snaps.indexOf(sizes.initial)));
  const freeSizeRef = useRef<number | null>(null);
  const H = sizes.usableHeight;
  const containerHeight = state.layout.height;
  // Fractions become whole pixels in the same order, so an index means the same in both lists: 0.5
  // of a usable height of 700 is the point 350.
  const snapPoints = sizes.snaps.map((s) => Math.round(s * H));
  const initialIndex = sizes.snaps.indexOf(sizes.initial);
  // The sheet rests on (or heads for) a snap point: its size is that point's,
  // also after the points moved (a new layout or member count keeps the index).
  // Sent to a size that is no snap point, its position tells.
  const track = (index: number, position: number) => {
    // An index is preferred to a measured position because it stays right when the points are
    // recalculated for a new height.
    if (index >= 0) {
      indexRef.current = index;
    } else if (Number.isFinite(position) && H > 0) {
      // Here `position` is the sheet's top edge measured from the top of the container: (800 -
      // 450) / 700 gives a size of 0.5. A position that is not finite, or a zero usable height,
      // leaves the last known size in place.
      indexRef.current = null;
      freeSizeRef.current = (containerHeight - position) / H;
    }
  };
  // An index beyond a list that has become shorter falls back to its last point: index 3 with
  // three points left reads point 2. An empty list gives null, as does a free size not yet
  // recorded.
  const currentSize = (): number | null => {
    const i = indexRef.current;
    const snaps = snapsRef.current;
    if (i != null) return snaps[Math.min(i, snaps.length - 1)] ?? null;
    return freeSizeRef.current;
  };
  // Has no dependency list, so the handle is renewed after every drawing and its `animateTo` works
  // with the current usable height.
  useEffect(() => {
    state.sheet = {
      size: currentSize,
      // Resolves when the time is up, not when the sheet reports its arrival, so a move the user
      // interrupts still resolves. Sizes within 0.001 of a point count as that point: 0.4999 goes
      // to 0.5.
      animateTo: (size, durationMs) =>
        new Promise<void>((resolve) => {
          const timing = { duration: durationMs, easing: Easing.out(Easing.ease) };
          // A size that is a snap point is reached as that point, so the sheet rests on it.
          const i = snapsRef.current.findIndex((p) => Math.abs(p - size) < 0.001);
          // Pixels measured up from the bottom, as snapToPosition expects, whereas track()
          // receives positions measured from the top: 0.5 of 700 gives 350.
          const position = Math.round(size * H);
          if (i < 0) {
            ref.current?.snapToPosition(position, timing);
          } else {
            try {
              // Going by index lets the sheet report a real index back to track(), so
              // currentSize() follows the point when the layout changes later.
              ref.current?.snapToIndex(i, timing);
            } catch {
              // Just after a new layout or member count the sheet may still
              // hold its previous, shorter list of points and refuses the
              // index; the same place as a position gets there all the same.
              ref.current?.snapToPosition(position, timing);
            }
          }
          // The extra 20 ms let the animation's last frame pass before the waiting code goes on.
          // The timer runs on the tab's clock, as the ripple's does.
          state.ports.clock.setTimeout(resolve, durationMs + 20);
        }),
    };
    // Runs before each renewal and at unmount; after the latter the null tells the state that
    // there is no sheet to move.
    return () => {
      state.sheet = null;
    };
  });
  // Dynamic sizing must stay off: it would add a point for the content's height and shift the
  // indexes away from `sizes.snaps`. The index is held at 0 or more because -1 means a closed
  // sheet. onAnimate records the target as soon as a move starts, and onChange confirms where it
  // ended.
  return (
    <BottomSheet
      ref={ref}
      index={Math.max(0, initialIndex)}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      animationConfigs={sheetTiming}
      onChange={(index, position) => track(index, position)}
      onAnimate={(_from, toIndex, _fromPosition, toPosition) => track(toIndex, toPosition)}
      handleComponent={RadarPanelHandle}
      backgroundStyle={styles.sheet}
      // On a wide screen the sheet keeps a phone's width, centred.
      style={[styles.sheetShadow, { marginHorizontal: Math.max(0, (state.layout.width - SHEET_MAX_WIDTH) / 2) }]}
    >
      <BottomSheetScrollView contentContainerStyle={styles.sheetContent} testID="radar-sheet">
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
};

// ---------------------------------------------------------------------------
// My-location button

/** "Everyone": a smaller round button over the my-location button (under it when that one sits at the top). */
const _FamilyButton = function FamilyButton({ state, initialSheet }: { state: MapTabState; initialSheet: number }) {
  // Asks for the same position as the my-location button does, so this one follows it while it is
  // dragged.
  const fab = state.fabShown(initialSheet);
  // Half the difference in size, which puts both buttons on one vertical axis: beside a button of
  // 60 this one of 44 moves in by 8.
  const inset = (FAB_SIZE - FAMILY_BUTTON_SIZE) / 2;
  const above = fab.y - FAMILY_BUTTON_SIZE - 12;
  // Above is preferred as long as it keeps 8 clear of the top inset. With an inset of 47 the limit
  // is 55: a button at y = 120 leaves 64 and this one goes above, one at y = 100 leaves 44 and it
  // goes below.
  const top = above >= state.layout.topInset + 8 ? above : fab.y + FAB_SIZE + 12;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mapTexts.showFamily}
      testID="show-family-button"
      onPress={() => state._showFamily()}
      style={[styles.familyButton, { left: fab.x + inset, top }]}
    >
      <MapIcon name="family" size={22} color={AppColors.accent} />
    </Pressable>
  );
};

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it later,
 * when it draws.
 */
const FAMILY_BUTTON_SIZE = 44;

/**
 * A tap recentres the map, and a long press followed by a drag moves the button. The position is
 * kept in the state, so this component just draws what fabShown returns.
 */
const _MyLocationButton = function MyLocationButton({
  state,
  initialSheet,
}: {
  state: MapTabState;
  initialSheet: number;
}) {
  const at = state.fabShown(initialSheet);
  // One gesture object for the button's life: a new one on every redraw (and a
  // drag redraws) would restart the recognisers in the middle of a drag.
  const sheetRef = useRef(initialSheet);
  // Lets the gesture, built once per state, read the current initial sheet size instead of the one
  // from the first drawing.
  sheetRef.current = initialSheet;
  const gesture = useMemo(() => {
    // runOnJS is needed because the handlers call methods of the ordinary state object, which do
    // not run on the UI thread. `success` is false for a tap that was broken off, and that one
    // does not move the map.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) void state._recenter();
      });
    // The button must be held for 450 ms before it moves, so a short swipe over it does not
    // displace it. The translations count from the start of the gesture, not from the last update.
    // onFinalize also runs when the press fails before the drag began, so fabDragEnd has to bear a
    // call without a fabDragStart.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(450)
      .onStart(() => state.fabDragStart(sheetRef.current))
      .onUpdate((e) => state.fabDragMove(e.translationX, e.translationY))
      .onFinalize(() => state.fabDragEnd(sheetRef.current));
    // The order gives the drag priority: the tap waits until the drag has failed, so holding and
    // moving the button does not recentre the map as well.
    return Gesture.Exclusive(drag, tap);
  }, [state]);
  // Lives in the state and not in this component; while it is true the button has a larger icon, a
  // deeper shadow and full opacity.
  const dragging = state.dragging;
  return (
    <GestureDetector gesture={gesture}>
      <View
        accessibilityRole="button"
        accessibilityLabel={mapTexts.myLocation}
        testID="my-location-button"
        style={[
          styles.fab,
          { left: at.x, top: at.y },
          dragging ? styles.fabDragging : null,
          { transitionDuration: '180ms' } as object,
        ]}
      >
        <MapIcon name={dragging ? 'move' : 'myLocation'} size={dragging ? 30 : 26} color={AppColors.onAccent} />
      </View>
    </GestureDetector>
  );
};

// ---------------------------------------------------------------------------
// SOS confirmation

const _SosDialog = function SosDialog({
  visible,
  withPosition,
  onCancel,
  onConfirm,
}: {
  /**
   * Owned by the parent; neither button hides the dialog by itself, so both callbacks must clear
   * it there.
   */
  visible: boolean;
  /** The own position is known; without it the dialog says the SOS may go without one. */
  withPosition: boolean;
  /**
   * Also runs for Android's back button, through the modal's onRequestClose.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The darkened area is a plain view without a press handler, so a tap beside the dialog neither
  // cancels nor sends; the user has to choose a button or go back.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="sos-dialog">
          <AppText style={styles.dialogTitle}>{mapTexts.sosDialogTitle}</AppText>
          <AppText style={styles.dialogText}>
            {withPosition ? mapTexts.sosDialogText : mapTexts.sosDialogTextNoPosition}
          </AppText>
          <View style={styles.dialogButtons}>
            <Pressable onPress={onCancel} accessibilityRole="button" testID="sos-cancel" style={styles.dialogButton}>
              <AppText style={styles.dialogCancel}>{mapTexts.sosCancel}</AppText>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" testID="sos-confirm" style={styles.dialogButton}>
              <AppText style={styles.dialogConfirm}>{mapTexts.sosConfirm}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
};

/**
 * Spread into the floating pills and cards so that they share one shadow; the sheet and the round
 * buttons set their own.
 */
const shadow = { boxShadow: '0 2px 10px rgba(35, 40, 56, 0.16)' };

/**
 * The top column spans the page with 12 at each side but stops at a width of 560, while the
 * sheet's width limit is worked out in `_Sheet`. The page hides whatever overflows it, such as a
 * ripple near the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  top: {
    position: 'absolute',
    left: 12,
    right: 12,
    alignItems: 'center',
    gap: 8,
    maxWidth: 560,
    alignSelf: 'center',
    marginHorizontal: 'auto',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
    ...shadow,
  },
  safeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.green },
  pillText: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  sosPill: { backgroundColor: AppColors.danger },
  pressed: { opacity: 0.85 },
  sosPillText: { color: AppColors.onAccent },
  outage: {
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.text,
    ...shadow,
  },
  outageTitle: { fontSize: 14, fontWeight: '800', color: AppColors.onAccent },
  outageDetail: { fontSize: 12, color: AppColors.onAccent, opacity: 0.85 },
  ownSos: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.surface,
    borderWidth: 1.5,
    borderColor: AppColors.danger,
    ...shadow,
  },
  ownSosText: { flex: 1, minWidth: 0, gap: 2 },
  ownSosTitle: { fontSize: 15, fontWeight: '800', color: AppColors.danger },
  ownSosLine: { fontSize: 13, color: AppColors.textSecondary },
  ownSosButton: {
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: AppColors.danger,
  },
  ownSosButtonText: { fontSize: 13, fontWeight: '800', color: AppColors.onAccent },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1.5,
    ...shadow,
  },
  chipActive: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipPaused: { backgroundColor: AppColors.surface, borderColor: AppColors.accent },
  chipText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  eta: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.surface,
    ...shadow,
  },
  etaIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.accentContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  etaTexts: { flex: 1, minWidth: 0 },
  etaTitle: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  etaDetail: { marginTop: 2, fontSize: 12, color: AppColors.textSecondary },
  etaButton: { paddingHorizontal: 12, paddingVertical: 9, borderRadius: 14, backgroundColor: AppColors.accent },
  etaButtonText: { fontSize: 13, fontWeight: '700', color: AppColors.onAccent },
  disabled: { opacity: 0.45 },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: AppRadii.sheet,
    borderTopRightRadius: AppRadii.sheet,
  },
  sheetShadow: { boxShadow: '0 -2px 14px rgba(35, 40, 56, 0.12)', borderRadius: AppRadii.sheet },
  sheetContent: { paddingBottom: 28 },
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.94,
    boxShadow: '0 3px 10px rgba(35, 40, 56, 0.25)',
  },
  familyButton: {
    position: 'absolute',
    width: FAMILY_BUTTON_SIZE,
    height: FAMILY_BUTTON_SIZE,
    borderRadius: FAMILY_BUTTON_SIZE / 2,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 8px rgba(35, 40, 56, 0.22)',
  },
  fabDragging: { opacity: 1, boxShadow: '0 8px 22px rgba(35, 40, 56, 0.4)' },
  messageArea: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  message: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(35, 40, 56, 0.92)',
    maxWidth: '100%',
  },
  messageDanger: { backgroundColor: AppColors.danger },
  messageText: { fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
  scrim: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.dialog,
    padding: 24,
  },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: AppColors.text },
  dialogText: { marginTop: 10, fontSize: 15, lineHeight: 22, color: AppColors.textSecondary },
  dialogButtons: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogCancel: { fontSize: 15, fontWeight: '700', color: AppColors.textSecondary },
  dialogConfirm: { fontSize: 15, fontWeight: '800', color: AppColors.danger },
});
