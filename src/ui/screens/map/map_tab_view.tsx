/**
 * The live map tab's view over `MapTabState`: the full-screen map under the
 * arrival ripple, the status pill, the follow chip, the arrival banner, the
 * bottom sheet with the member panel, the my-location button, transient
 * messages and the SOS confirmation (each of those in `parts/`).
 *
 * The map part redraws on its own (glide frames, finished images, the pulse)
 * without redrawing the panel; everything redraws when the application state
 * notifies. Drawing only reads: the state builds the map's frame before it
 * tells the views.
 */
import React, { useCallback, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { exposeForTests } from '@/dev/dev_pages';
import type { MemberStatus } from '@/domain/models';
import { mapTexts } from '@/texts/map';
import { useIsScreenVisible } from '@/ui/screens/shell/screen_visibility';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';

import { etaDetail, etaTitle, followName, INITIAL_ZOOM, mapPill, ownOpenSos, sosOpenLines } from './map_tab_rules';
import { type MapTabPorts, type MapTabSource, MapTabState } from './map_tab_state';
import { shownPlaceLabels } from './member_state_rules';
import { ArrivalRipple } from './parts/arrival_ripple';
import { EtaBanner } from './parts/eta_banner';
import { FamilyButton } from './parts/family_button';
import { FollowChip } from './parts/follow_chip';
import { MemberDetail, type MemberDetailActions } from './parts/member_detail';
import { MyLocationButton } from './parts/my_location_button';
import { OutageLine } from './parts/outage_line';
import { OwnSosCard } from './parts/own_sos_card';
import { RadarPanel } from './parts/radar_panel';
import { RadarSheet } from './parts/radar_sheet';
import { SosDialog } from './parts/sos_dialog';
import { StatusPill } from './parts/status_pill';
import { agoText } from './radar_panel_rules';

/**
 * Only the focus coordinates may change during the life of the view and still have an effect in
 * `MapTabState`: `source` and `ports` are handed over once, when the state is constructed.
 */
export interface MapTabViewProps {
  source: MapTabSource;
  ports: MapTabPorts;
  /** A position the address asks to be shown (a tapped SOS notification opens the map there). */
  focusLatitude?: number;
  /**
   * Works only as a pair with `focusLatitude`. With one of the two missing, no position is shown.
   */
  focusLongitude?: number;
}

/**
 * Redraws the calling component whenever the chosen counter of `state` changes. `MapTabState` is
 * one long-lived object changed in place, so its identity can't tell React that something is new;
 * the number can. A change that leaves the counter as it was causes no redraw through this hook.
 * 'all' drives the whole tab, 'map' only the map part.
 */
function useVersion(state: MapTabState, which: 'all' | 'map'): number {
  // Memoised because `useSyncExternalStore` unsubscribes and subscribes again whenever it gets a
  // different subscribe function, which an inline one would cause on every render.
  const subscribe = useCallback(
    (cb: () => void) => (which === 'all' ? state.subscribe(cb) : state.subscribeMap(cb)),
    [state, which],
  );
  const get = () => (which === 'all' ? state.version : state.mapVersion);
  // The same getter serves as the server snapshot, so rendering without a client store gives the
  // same number.
  return useSyncExternalStore(subscribe, get, get);
}

/** The live map tab over a source of application state and the platform's ports. */
export function MapTabView({ source, ports, focusLatitude, focusLongitude }: MapTabViewProps): React.JSX.Element {
  // The lazy initialiser runs once per mount, so the state keeps its subscriptions, sheet and
  // follow data across renders. A different `source` passed later would reach the reads below but
  // not this object; give the view a new key to switch sources.
  const [state] = useState(() => new MapTabState(source, ports));
  useEffect(() => {
    // Compared with null rather than tested for truth, because 0 is a real coordinate: latitude 0,
    // longitude 32.5 lies on the equator and must still be shown. The effect runs on mount and
    // when either number changes, so a render with the same pair doesn't move the map again.
    if (focusLatitude != null && focusLongitude != null) {
      state.showPosition({ latitude: focusLatitude, longitude: focusLongitude });
    }
  }, [state, focusLatitude, focusLongitude]);
  useEffect(() => {
    const withdraw = exposeForTests('__velgoMapTab', state);
    return () => {
      // The test handle is withdrawn before the state is disposed, so it never points at a
      // disposed state.
      withdraw();
      state.dispose();
    };
  }, [state]);
  // Called for its redraw, not its result. Everything below reads plain fields of `state` and
  // `source`, and this view doesn't subscribe to `source` itself, so changes there appear once the
  // state notifies.
  useVersion(state, 'all');
  // Read from the context directly because `useSafeAreaInsets` throws without a provider. Here a
  // missing provider gives null, and the top inset becomes 0.
  const insets = useContext(SafeAreaInsetsContext);
  const visible = useIsScreenVisible();
  useEffect(() => state.setVisible(visible), [state, visible]);

  const topInset = insets?.top ?? 0;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A pass with no area doesn't count as the first layout. If 0 × 0 arrives and then 390 × 844,
    // `laidOut` turns true only on the second.
    const first = !state.laidOut && width > 0 && height > 0;
    if (first) state.laidOut = true;
    // Unchanged passes are dropped to avoid needless redraws. `first` is tested as well, so the
    // first real size triggers a redraw even if it equals the values already stored.
    if (first || width !== state.layout.width || height !== state.layout.height || topInset !== state.layout.topInset) {
      // Stored before `redraw()`, so that the redraw works with the new size.
      state.layout = { width, height, topInset };
      state.redraw();
    }
  };

  // One clock reading for the whole render, so the pill, the outage line and the member panel
  // measure ages from the same moment.
  const now = state.now();
  const statuses = state.sortedStatuses();
  // Depends on the number of rows. The sheet and both floating buttons receive the same result,
  // which keeps their starting positions in step.
  const sizes = state.sheetSizes(statuses.length);
  const family = source.currentFamily;
  const openSos = state.openSos;
  const pill = family ? mapPill(family, source.statuses, openSos, state.myUserId, now) : null;
  const mySos = family ? ownOpenSos(openSos, state.myUserId) : null;
  const eta = family ? state.eta : null;
  const placeLabels = shownPlaceLabels(statuses, source.geofences, source.placeLabels);
  const own = state.own;

  const actions: MemberDetailActions = {
    onShare: (s, text) => void state._shareLocation(s, text),
    onRoadView: (s) => void state._openRoadView(s),
    onViewOnMap: (s) => void state._viewOnMap(s),
    onFollow: (s) => void state._followFromDetail(s),
    onQuick: (s, message) => void state._sendQuick(s, message),
    // Only opens the confirmation. Nothing is sent until the dialog's confirm handler calls
    // `_sendConfirmedSos`.
    onSos: () => setSosAsked(true),
    onAskToFix: (s, kind) => void state._askToFix(s, kind),
  };
  const [sosAsked, setSosAsked] = useState(false);

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} onLayout={onLayout} testID="map-tab">
        <MapPart state={state} />
        {state.ripple ? <ArrivalRipple key={state.ripple.id} ripple={state.ripple} state={state} /> : null}
        {family ? (
          <View
            style={[styles.top, { top: topInset + 8 }]}
            pointerEvents="box-none"
            onLayout={(e) => {
              // `y` is relative to the page, so the sum is the column's lower edge on the map:
              // with a top inset of 47, `y` is 55, and a height of 120 gives 175. It is reported
              // again as cards come and go.
              const { y, height } = e.nativeEvent.layout;
              state.setOverlaysBottom(y + height);
            }}
          >
            {pill ? <StatusPill pill={pill} onOpenSos={(call) => state._openSos(call)} /> : null}
            {source.linkDown ? (
              <OutageLine
                detail={
                  source.lastHeardAt != null
                    ? mapTexts.linkLastHeard(agoText(new Date(source.lastHeardAt), now))
                    : mapTexts.linkNeverHeard
                }
              />
            ) : null}
            {mySos ? (
              <OwnSosCard
                lines={sosOpenLines(mySos, (id) => source.nameFor?.(id) ?? null)}
                onResolve={() => void state._resolveOwnSos(mySos)}
              />
            ) : null}
            {state.followed != null ? (
              <FollowChip
                name={followName(state.followed, source.statuses, family)}
                paused={state.followPaused}
                onResume={() => state._resumeFollow()}
                onStop={() => state._stopFollow()}
              />
            ) : null}
            {eta ? (
              <EtaBanner
                title={etaTitle(eta)}
                detail={etaDetail(eta)}
                onMeet={() => state._sendMeetSignal(eta.status)}
              />
            ) : null}
          </View>
        ) : null}
        {/* Under the sheet: a sheet raised over the button covers it rather than the other way round. */}
        <FamilyButton state={state} initialSheet={sizes.initial} />
        <MyLocationButton state={state} initialSheet={sizes.initial} />
        <RadarSheet state={state} sizes={sizes}>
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
        </RadarSheet>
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
        <SosDialog
          visible={sosAsked}
          withPosition={state.ownPosition() != null}
          onCancel={() => setSosAsked(false)}
          onConfirm={() => {
            // The dialog closes at once, without waiting for the send to finish.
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

/** The map itself: it draws the frame the state built, and moves the camera after it is drawn. */
const MapPart = function MapPart({ state }: { state: MapTabState }) {
  // Listens to the map counter alone, so a glide frame redraws this component and leaves the panel
  // untouched.
  useVersion(state, 'map');
  const { center, markers, circles } = state.mapFrame;
  // Has no dependency list on purpose: it must follow every commit, since each one may carry a new
  // frame. As a layout effect it runs once the new frame is committed, which is what lets the
  // camera move after the drawing.
  useLayoutEffect(() => state.afterMapFrame());
  const map = state.map.buildMap(center, INITIAL_ZOOM, markers, circles, [], {
    onUserGesture: () => state.onUserGesture(),
    onCameraIdle: (zoom) => state.onCameraIdle(zoom),
  });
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

/**
 * The overlay column keeps 12 on each side and stops at 560: a 390 wide page gives 366, while a
 * 1000 wide page gives 560, centred by the auto margins.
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
});
