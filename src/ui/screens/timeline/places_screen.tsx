/**
 * The places a member keeps returning to, as the service detected them, with
 * a heat map of where they stayed recently. A guardian saves a candidate as
 * a safe zone named 집, 학교 or 직장 with one tap.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { PlaceCandidate, PlaceHeatPoint } from '@/domain/models';
import type { MapMarkerSpec, MapProviderAdapter } from '@/maps/map_provider';
import { softMapStyle } from '@/maps/map_provider';
import { useFrequentPlaces, usePlaceHeat } from '@/state/queries/places';
import { bothQueries } from '@/state/queries/use_family_query';
import { useSaveZone } from '@/state/queries/zones';
import { timelineTexts as T } from '@/texts/timeline';
import { TimelineRoute } from '@/ui/navigation/routes';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, font, withAlpha } from '@/ui/theme/app_theme';
import { useAppState } from '@/ui/use_app_state';
import { AppButton } from '@/ui/widgets/app_button';
import { useMessages } from '@/ui/widgets/message_host';

import { PageTopBar } from './parts/page_top_bar';
import {
  candidateKey,
  candidateTitle,
  candidateVisitLine,
  HEAT_DAYS,
  type PlaceIcon,
  placeLook,
  PLACES_MAP_HEIGHT,
  PLACES_MAP_ZOOM,
  placesCenter,
} from './places_rules';
import { errorText, useTimelinePorts } from './timeline_screen';
import { useMemberPage } from './use_member_page';

// react-native-svg declares Defs without children under React 19's types.
const SvgDefs = Defs as unknown as React.ComponentType<{ children: React.ReactNode }>;

export interface PlacesScreenProps {
  familyId: number;
  userId: number;
  /** "나" for the signed-in user, the display name otherwise. */
  name: string;
  onBack?: () => void;
}

/**
 * The joined result of the two queries, so that the page below works with one load state in place
 * of two.
 */
interface _PlacesData {
  candidates: readonly PlaceCandidate[];
  heat: readonly PlaceHeatPoint[];
}

function LabelIcon({ icon, color }: { icon: PlaceIcon; color: string }): React.JSX.Element {
  // The const assertion keeps 'round' as a literal type; widened to string, it would no longer fit
  // the line cap and join props when spread.
  const line = {
    stroke: color,
    strokeWidth: 1.9,
    fill: 'none',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      {icon === 'home' ? <Path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" {...line} /> : null}
      {icon === 'school' ? (
        <>
          <Path d="M2.5 9.5L12 5l9.5 4.5L12 14z" {...line} />
          <Path d="M6.5 11.5v4.5c3.5 2.6 7.5 2.6 11 0v-4.5" {...line} />
        </>
      ) : null}
      {icon === 'pin' ? (
        <>
          <Path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" {...line} />
          <Circle cx={12} cy={10} r={2.3} {...line} />
        </>
      ) : null}
    </Svg>
  );
}

/**
 * A sample strip running from light to dark, left to right. The gradient's id and the url(#heat)
 * fill must stay the same word, or the strip loses its colours.
 */
const _HeatLegend = function HeatLegend(): React.JSX.Element {
  return (
    <View style={styles.legend} testID="places-heat-legend">
      <Svg width={44} height={10}>
        <SvgDefs>
          <LinearGradient id="heat" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#F5B69E" />
            <Stop offset="0.5" stopColor="#E8604C" />
            <Stop offset="1" stopColor="#C74533" />
          </LinearGradient>
        </SvgDefs>
        <Rect x={0} y={0} width={44} height={10} rx={5} fill="url(#heat)" />
      </Svg>
      <AppText style={styles.legendText}>{T.heatLegend(HEAT_DAYS)}</AppText>
    </View>
  );
};

/**
 * The action row has three states, tested in this order: a saved candidate shows the tick,
 * otherwise a guardian gets one button per zone name, and a child account gets a note. Saved comes
 * first so that the buttons go away after a save.
 */
const _CandidateCard = function CandidateCard({
  candidate,
  saved,
  isChild,
  onSave,
}: {
  candidate: PlaceCandidate;
  /**
   * Reflects saves made on this screen since it was opened, not a look-up among the existing
   * zones.
   */
  saved: boolean;
  isChild: boolean;
  onSave: (name: string) => void;
}): React.JSX.Element {
  // The look follows the label while the title follows the suggested name, so a candidate labelled
  // home but left without a name still gets the home icon and colour, with the unnamed text and no
  // guess tag.
  const look = placeLook(candidate.label);
  // The same key identifies the card's map marker and its entry in the screen's saved set.
  const key = candidateKey(candidate);
  const title = candidateTitle(candidate);
  return (
    <View style={styles.card} testID={`place-card-${key}`}>
      <View style={styles.cardTop}>
        <View style={[styles.iconBadge, { backgroundColor: withAlpha(look.color, 0.14) }]}>
          <LabelIcon icon={look.icon} color={look.color} />
        </View>
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <AppText style={styles.name}>{title.text}</AppText>
            {title.guessed ? (
              <View style={[styles.tag, { backgroundColor: withAlpha(look.color, 0.12) }]}>
                <AppText style={[styles.tagText, { color: look.color }]}>{T.guessTag}</AppText>
              </View>
            ) : null}
          </View>
          <AppText style={styles.visits}>{candidateVisitLine(candidate)}</AppText>
        </View>
      </View>
      <View style={styles.actions}>
        {saved ? (
          <View style={styles.savedRow} testID={`place-saved-${key}`}>
            <Svg width={16} height={16} viewBox="0 0 24 24">
              <Path
                d="M5 12.5l4.5 4.5L19 7.5"
                stroke={AppColors.green}
                strokeWidth={2.6}
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </Svg>
            <AppText style={styles.savedText}>{T.savedAsZone}</AppText>
          </View>
        ) : !isChild ? (
          T.zoneNames.map((zoneName) => (
            <AppButton
              key={zoneName}
              label={T.saveAs(zoneName)}
              variant="outlined"
              onPress={() => onSave(zoneName)}
              style={styles.saveButton}
              testID={`place-save-${zoneName}-${key}`}
            />
          ))
        ) : (
          <AppText style={styles.childOnly}>{T.guardiansOnly}</AppText>
        )}
      </View>
    </View>
  );
};

/** `PlacesScreen`. */
export function PlacesScreen({ familyId, userId, name, onBack }: PlacesScreenProps): React.JSX.Element {
  const isChild = useAppState((s) => s.isChildAccount);
  const messages = useMessages();
  const ports = useTimelinePorts();
  // The lazy initialiser keeps one map adapter across renders; calling createMap in the body would
  // make a new one on every state change, such as each save.
  const [map] = useState<MapProviderAdapter>(() => ports.createMap(ports.clock));
  // Holds candidate keys, not zone names, so saving a place under one name replaces all of its
  // buttons. It starts empty on every mount.
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  const candidatesQuery = useFrequentPlaces(familyId, userId);
  const heatQuery = usePlaceHeat(familyId, userId);
  // Candidates and heat are shown together or not at all: the page has a single loading state and
  // a single failure text for both.
  const load = bothQueries(candidatesQuery, heatQuery, (candidates, heat): _PlacesData => ({ candidates, heat }));
  const saveZone = useSaveZone(familyId);

  // Failures are caught and shown here, so the promise does not reject for them and the card's
  // handler can drop it with void.
  const saveAs = async (c: PlaceCandidate, zoneName: string) => {
    try {
      // Waits for the save before marking anything. A rejection skips the next two lines, so the
      // buttons stay and the user can try again.
      await saveZone.mutateAsync({ name: zoneName, latitude: c.latitude, longitude: c.longitude });
      // A new Set is needed because React compares state by identity and would skip the redraw
      // after an in-place add. The updater form starts from the latest set, so two saves that
      // finish close together both keep their mark.
      setSaved((s) => new Set(s).add(candidateKey(c)));
      messages.show(T.savedMessage(zoneName));
    } catch {
      messages.show(T.saveFailed);
    }
  };

  // Exactly one branch below fills this. The top bar is rendered outside it, so the title and the
  // way back remain while loading, after a failure and on an empty result.
  let body: React.ReactNode;
  if (load.status === 'pending') {
    body = (
      <View style={styles.centered} testID="places-loading">
        <ActivityIndicator color={AppColors.accent} />
      </View>
    );
  } else if (load.status === 'error') {
    body = (
      <View style={styles.centered}>
        <AppText style={styles.centeredText} testID="places-failed">
          {T.placesLoadFailed + errorText(load.error)}
        </AppText>
      </View>
    );
  } else if (load.data.candidates.length === 0 && load.data.heat.length === 0) {
    // Reached only when both lists are empty. With heat alone the page still shows the map and a
    // note that no place repeats; with candidates alone it shows the map and cards without the
    // legend.
    body = (
      <View style={styles.centered}>
        <AppText style={styles.centeredText} testID="places-empty">
          {T.placesEmpty}
        </AppText>
      </View>
    );
  } else {
    const { candidates, heat } = load.data;
    // The assertion holds because the branch above has taken the case of two empty lists, so there
    // is a first candidate or a first heat point to centre on.
    const center = placesCenter(candidates, heat)!;
    // The map takes the numeric argb colour, while the cards use the string form of the same look,
    // so a marker and its card match.
    const markers: MapMarkerSpec[] = candidates.map((c) => ({
      id: candidateKey(c),
      position: { latitude: c.latitude, longitude: c.longitude },
      color: placeLook(c.label).argb,
      rotation: 0,
      flat: false,
      zIndex: 0,
    }));
    // Each heat point weighs its dwell time in seconds, so an hour's stay (3600) counts twice as
    // much as half an hour (1800). The map sits in a box of fixed height because a scroll view
    // gives its content no height to fill.
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="places-list">
        <View style={styles.map} testID="places-map">
          {map.buildMap(center, PLACES_MAP_ZOOM, markers, [], [], {
            heatPoints: heat.map((h) => ({
              position: { latitude: h.latitude, longitude: h.longitude },
              weight: h.dwellSec,
            })),
            styleJson: softMapStyle,
          })}
        </View>
        {heat.length > 0 ? <_HeatLegend /> : null}
        {candidates.length === 0 ? (
          <View style={styles.noRepeat}>
            <AppText style={styles.centeredText} testID="places-no-repeat">
              {T.noRepeatedPlace}
            </AppText>
          </View>
        ) : (
          <View style={styles.cards}>
            {candidates.map((c) => (
              <_CandidateCard
                key={candidateKey(c)}
                candidate={c}
                saved={saved.has(candidateKey(c))}
                isChild={isChild}
                onSave={(zoneName) => void saveAs(c, zoneName)}
              />
            ))}
          </View>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="places-screen">
      <PageTopBar title={T.placesTitle(name)} onBack={onBack} />
      {body}
    </View>
  );
}

/** The page as a stack screen: inputs from the route. */
export function PlacesPage(): React.JSX.Element {
  // Only this wrapper touches the route; the screen above takes plain props and can be rendered
  // without navigation.
  const page = useMemberPage(TimelineRoute.places);
  return <PlacesScreen familyId={page.familyId} userId={page.userId} name={page.name} onBack={page.onBack} />;
}

/**
 * The name may shrink so that a long one leaves room for the guess tag, and the action row wraps
 * so that save buttons that do not fit move to the next line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  page: { paddingBottom: 32 },
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { ...font('500'), fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', lineHeight: 22 },
  map: { height: PLACES_MAP_HEIGHT, overflow: 'hidden' },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F6F7FA',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  legendText: { ...font('500'), fontSize: 12, color: AppColors.textSecondary },
  noRepeat: { padding: 28 },
  cards: { padding: 16, gap: 12 },
  card: { backgroundColor: AppColors.surface, borderRadius: 20, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...font('800'), fontSize: 16, color: AppColors.text, flexShrink: 1 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { ...font('700'), fontSize: 11 },
  visits: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary, marginTop: 3 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  saveButton: { alignSelf: 'auto', minHeight: 38, paddingHorizontal: 14, borderColor: AppColors.accent },
  savedRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  savedText: { ...font('700'), fontSize: 13.5, color: AppColors.green },
  childOnly: { ...font('500'), fontSize: 12.5, color: AppColors.textSecondary },
});
