// The safe-zone editor: a long press on the map sets the centre, the pin is
// dragged to fine-tune it, a slider sets the radius, and the zone is named
// and saved. When adding, the user's frequent places are offered as one-tap
// starting points while the current position is looked up beside them. The
// hint sits above the map, beside a button back to the current position, and
// a search finds the family's zones and frequent places by name.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GeofenceInfo, PlaceCandidate } from '@/domain/models';
import type { MapCircleSpec, MapLatLng, MapMarkerSpec } from '@/maps/map_provider';
import { useFrequentPlaces } from '@/state/queries/places';
import { useDeleteZone, useSaveZone, useZones } from '@/state/queries/zones';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText, AppTextInput } from '../../theme/app_text';
import { AppColors, AppRadii, AppStyles } from '../../theme/app_theme';
import { useAppState, useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { ManageIcon } from '../../widgets/manage_icons';
import { IconButton, useDialogs } from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { StepSlider } from '../../widgets/radius_slider';
import { useManagePorts } from './manage_ports';
import {
  canSaveZone,
  clampRadius,
  DEFAULT_CENTER,
  EDITOR_ZOOM,
  pickPlace,
  placeChipTitles,
  placeIcon,
  type PlaceSearchHit,
  RADIUS_DEFAULT_M,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_STEP_M,
  radiusAtFraction,
  radiusFraction,
  radiusShown,
  searchPlaces,
} from './zone_rules';

/** No zones yet (a stable empty list while they load). */
const NO_ZONES: readonly GeofenceInfo[] = Object.freeze([]);
/**
 * The map specs take their colour as an ARGB number, not as a style string. The marker and the
 * circle share it; the circle's transparency is set apart from it, through fillOpacity.
 */
const ACCENT_ARGB = 0xffe8604c;

/**
 * What the editor is working on. "loading" turns into "edit" or "missing", and the other three do
 * not change again while the screen is open. The zone in "edit" is the one found at that moment: a
 * later refresh of the list does not overwrite what the user is typing.
 */
type _Zone = { kind: 'new' } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'edit'; zone: GeofenceInfo };

const _FrequentPlacesStrip = function FrequentPlacesStrip({
  places,
  onPick,
}: {
  /**
   * null stands for no answer yet and is treated like an empty list: the strip is left out
   * altogether, title included.
   */
  places: readonly PlaceCandidate[] | null;
  onPick: (p: PlaceCandidate) => void;
}): React.JSX.Element | null {
  if (places == null || places.length === 0) return null;
  // Titles are made for the whole list at once and matched back by index, so titles and places
  // must keep the same order. The index is also part of each key, which keeps two places with
  // identical coordinates apart.
  const titles = placeChipTitles(places);
  return (
    <View style={styles.strip} testID="frequent-places">
      <AppText style={styles.stripTitle}>{manageTexts.frequentTitle}</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripRow}>
        {places.map((p, i) => {
          const icon = placeIcon(p.label);
          return (
            <Pressable
              key={`${p.latitude},${p.longitude},${i}`}
              onPress={() => onPick(p)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.placeChip, pressed && styles.pressed]}
              testID={`place-${i}`}
            >
              <ManageIcon name={icon} size={16} color={AppColors.accent} />
              <AppText style={styles.placeLabel}>{titles[i]}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
};

/** The map's one instruction, above it (a map draws over anything laid on it), and the way back to here. */
const _MapHint = function MapHint({
  picked,
  locating,
  onHere,
}: {
  /**
   * Chooses the instruction: how to pick a centre while there is none, how to move it afterwards.
   */
  picked: boolean;
  /**
   * While a lookup runs, the button is disabled and its pin gives way to a spinner, so lookups
   * cannot be stacked up by tapping.
   */
  locating: boolean;
  onHere: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.hintRow}>
      <View style={styles.hint} testID="map-hint">
        <ManageIcon name="hand" size={18} color={AppColors.accent} />
        <AppText style={styles.hintText}>{picked ? manageTexts.mapHintMove : manageTexts.mapHintPick}</AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={manageTexts.zoneHere}
        onPress={onHere}
        disabled={locating}
        style={({ pressed }) => [styles.hereButton, pressed && styles.pressed]}
        testID="zone-here"
      >
        {locating ? (
          <ActivityIndicator size="small" color={AppColors.accent} />
        ) : (
          <ManageIcon name="pin" size={16} color={AppColors.accent} />
        )}
        <AppText style={styles.hereText}>{manageTexts.zoneHere}</AppText>
      </Pressable>
    </View>
  );
};

/** A search over the family's zones and the user's frequent places, by name. */
const _PlaceSearch = function PlaceSearch({
  zones,
  places,
  onPick,
}: {
  zones: readonly GeofenceInfo[];
  places: readonly PlaceCandidate[];
  onPick: (hit: PlaceSearchHit) => void;
}): React.JSX.Element {
  // The query lives only here; the screen hears of a search when a hit is picked. Hits are
  // recomputed on each render and need no state of their own.
  const [query, setQuery] = useState('');
  const hits = searchPlaces(query, zones, places);
  return (
    <View style={styles.search}>
      <AppTextInput
        style={[AppStyles.textInput, styles.searchInput]}
        placeholder={manageTexts.zoneSearchHint}
        value={query}
        onChangeText={setQuery}
        returnKeyType="search"
        onSubmitEditing={() => {
          // The keyboard's search key takes the first hit. With no hits it does nothing and leaves
          // the text in place to be corrected.
          if (hits[0] != null) {
            onPick(hits[0]);
            setQuery('');
          }
        }}
        testID="zone-search"
      />
      {query.trim() !== '' && (
        <View style={styles.hits} testID="zone-search-results">
          {hits.length === 0 ? (
            <AppText style={styles.noHits}>{manageTexts.zoneSearchNone}</AppText>
          ) : (
            hits.map((h) => (
              <Pressable
                key={h.key}
                accessibilityRole="button"
                onPress={() => {
                  onPick(h);
                  // Emptying the query also closes the result list, which is drawn only while the
                  // trimmed query is not empty.
                  setQuery('');
                }}
                style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
                testID={`zone-search-${h.key}`}
              >
                <ManageIcon name={h.kind === 'zone' ? 'home' : 'pin'} size={16} color={AppColors.accent} />
                <AppText style={styles.hitTitle}>{h.title}</AppText>
                <AppText style={styles.hitTag}>
                  {h.kind === 'zone' ? manageTexts.zoneSearchZoneTag : manageTexts.zoneSearchPlaceTag}
                </AppText>
              </Pressable>
            ))
          )}
        </View>
      )}
    </View>
  );
};

/**
 * One form serves adding and editing. Its values are name, picked (the centre) and radius; the
 * long press, the pin, the search, the frequent places and the position lookup all write to
 * picked, and the marker, the circle and save read from it.
 */
export function GeofenceEditorScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const ports = useManagePorts();
  const messages = useMessages();
  const dialogs = useDialogs();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.zoneEditor);
  // The family in the route wins over the current one, so an address that names a family opens
  // that family's zone.
  const familyId = paramInt(params.familyId ?? app.currentFamily?.id);
  const zoneId = paramInt(params.zoneId);
  // The initializer function runs once, so the same map object lasts as long as the screen.
  // Calling createMap directly in the body would make a new map on every render, and moveCamera
  // would no longer reach the one on display.
  const [map] = useState(() => ports.createMap());
  // The family's zones: the one being edited (cached when the editor was
  // opened from the list, loaded when it was opened from its address) and what
  // the search looks through.
  const zonesQuery = useZones(familyId);
  const zones = zonesQuery.data ?? NO_ZONES;
  const saveZone = useSaveZone(familyId);
  const deleteZone = useDeleteZone(familyId);
  // Without a usable zone id this is a new zone. With one, a zone already in the cache starts in
  // "edit", so the form's states below get its values on the very first render; otherwise the
  // effect further down fills them in later.
  const [mode, setMode] = useState<_Zone>(() => {
    if (!Number.isFinite(zoneId)) return { kind: 'new' };
    const cached = zonesQuery.data?.find((z) => z.id === zoneId);
    return cached != null ? { kind: 'edit', zone: cached } : { kind: 'loading' };
  });
  // Null in every mode but "edit", so a non-null value is what allows deleting and what gives save
  // an id.
  const editing = mode.kind === 'edit' ? mode.zone : null;
  const [name, setName] = useState(editing?.name ?? '');
  // Where the map starts, kept apart from the chosen centre. For a new zone the map opens at
  // DEFAULT_CENTER while picked is still null: the default is only a view, and nothing can be
  // saved until a centre has been chosen.
  const [cameraCenter, setCameraCenter] = useState<MapLatLng>(
    editing != null ? { latitude: editing.latitude, longitude: editing.longitude } : DEFAULT_CENTER,
  );
  const [picked, setPicked] = useState<MapLatLng | null>(
    editing != null ? { latitude: editing.latitude, longitude: editing.longitude } : null,
  );
  // A stored radius is brought into the slider's range on loading, so saving an untouched form
  // sends the clamped value.
  const [radius, setRadius] = useState(editing != null ? clampRadius(editing.radiusM) : RADIUS_DEFAULT_M);
  // Set by save and remove alike, and cleared only when they fail, so after a success a further
  // tap does not send the request again.
  const [saving, setSaving] = useState(false);
  const myId = useAppState((s) => s.session?.userId ?? null);
  // Also null while the query has no data; the strip then stays hidden and the search receives an
  // empty list.
  const places = useFrequentPlaces(familyId, myId).data ?? null;
  const [locating, setLocating] = useState(false);

  // An editor opened again from its address takes its zone once the list is there.
  const loaded = zonesQuery.status === 'success' ? zonesQuery.data : null;
  const failed = zonesQuery.status === 'error';
  // The cached list may predate the zone (made on another phone): it is
  // missing only once the list loaded on opening does not have it either.
  const refreshing = zonesQuery.isFetching;
  // Settles "loading" and does nothing in any other mode. For example, zone 7 is asked for and the
  // cache holds 3 and 5: while a refetch runs the effect just returns; if the new list contains 7
  // the form is filled, and if not the mode becomes "missing". Testing refreshing before giving up
  // is what prevents a false "missing" from an old list.
  useEffect(() => {
    if (mode.kind !== 'loading') return;
    if (failed) {
      setMode({ kind: 'missing' });
      return;
    }
    if (loaded == null) return;
    const zone = loaded.find((z) => z.id === zoneId);
    if (zone == null) {
      if (refreshing) return;
      setMode({ kind: 'missing' });
      return;
    }
    // The useState initial values were taken when the zone was still unknown and are not evaluated
    // again, so each field has to be set by hand here. A new form field needs a line here as well
    // as its initial value.
    setMode({ kind: 'edit', zone });
    setName(zone.name);
    const c = { latitude: zone.latitude, longitude: zone.longitude };
    setCameraCenter(c);
    setPicked(c);
    setRadius(clampRadius(zone.radiusM));
    void map.moveCamera(c, EDITOR_ZOOM);
  }, [loaded, failed, refreshing, zoneId, map, mode.kind]);

  // Adding: the editor opens at the current position.
  const adding = mode.kind === 'new';
  // Runs on opening a new zone. A refusal or a failed lookup passes without a message, since the
  // user did not ask for it; goHere does the same work on request and does report it.
  useEffect(() => {
    if (!adding) return;
    let live = true;
    void (async () => {
      try {
        // live is tested after each await: once the screen has closed, the cleanup has set it to
        // false and a late position is dropped instead of moving the map.
        if (!(await ports.ensureLocation()) || !live) return;
        const here = await ports.currentPosition();
        if (!live) return;
        setCameraCenter(here);
        setPicked(here);
        void map.moveCamera(here, EDITOR_ZOOM);
      } catch {
        // No position: the map stays where it is and no centre is picked.
      }
    })();
    return () => {
      live = false;
    };
  }, [adding, map, ports]);

  const goHere = async () => {
    setLocating(true);
    try {
      // A refusal is thrown so that it ends in the same catch as a failed position lookup: one
      // message for both, and the spinner is always stopped in finally.
      if (!(await ports.ensureLocation())) throw new Error('no location');
      const here = await ports.currentPosition();
      setCameraCenter(here);
      setPicked(here);
      void map.moveCamera(here, EDITOR_ZOOM);
    } catch {
      messages.show(manageTexts.zoneNoPosition);
    } finally {
      setLocating(false);
    }
  };

  // A frequent place brings its own radius and possibly a name, so it goes through pickCandidate.
  // A zone found by the search only lends its position: name and radius stay as they are, and the
  // mode does not change to editing that zone.
  const pickHit = (hit: PlaceSearchHit) => {
    if (hit.place != null) {
      pickCandidate(hit.place);
      return;
    }
    setPicked(hit.at);
    void map.moveCamera(hit.at, EDITOR_ZOOM);
  };

  const save = async () => {
    // The button is already disabled without a centre or a valid name, but save also checks
    // saving, which the button's own test leaves out. The separate null test lets TypeScript treat
    // picked as set below.
    if (!canSaveZone(picked, name, saving) || picked == null) return;
    setSaving(true);
    try {
      // The id is undefined for a new zone and set for an existing one, so one mutation serves
      // both. The name is trimmed only here: " Home " is sent as "Home" while the field keeps what
      // was typed.
      await saveZone.mutateAsync({
        id: editing?.id,
        name: name.trim(),
        latitude: picked.latitude,
        longitude: picked.longitude,
        radiusM: radius,
      });
      // An editor opened from its address may have no screen behind it, and goBack is then not
      // called.
      if (navigation.canGoBack()) navigation.goBack();
    } catch {
      setSaving(false);
      messages.show(manageTexts.saveFailed);
    }
  };

  const remove = async () => {
    if (editing == null) return;
    // The confirmation names the zone as it was loaded, not the text now in the name field, which
    // may have been edited without saving.
    const yes = await dialogs.confirm(manageTexts.zoneDeleteTitle, manageTexts.zoneDeleteBody(editing.name));
    if (!yes) return;
    setSaving(true);
    try {
      await deleteZone.mutateAsync(editing.id);
      if (navigation.canGoBack()) navigation.goBack();
    } catch {
      setSaving(false);
      messages.show(manageTexts.deleteFailed);
    }
  };

  // Wider than editing: it also covers "loading" and "missing", so the header shows the edit title
  // from the start, with a trash button that stays disabled until there is a zone to delete.
  const isEdit = mode.kind === 'edit' || mode.kind === 'loading' || mode.kind === 'missing';
  // Deliberately without a dependency list: the header button holds on to remove, saving and
  // editing from the render that made it, so it has to be replaced after each render. With an
  // empty list it would keep acting on the first render's values.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: isEdit ? manageTexts.zoneEditTitle : manageTexts.zoneAddTitle,
      headerRight: isEdit
        ? () => (
            <IconButton
              icon="trash"
              label={manageTexts.deleteTooltip}
              onPress={() => void remove()}
              disabled={saving || editing == null}
              testID="zone-editor-delete"
            />
          )
        : undefined,
    });
  });

  // pickPlace is given the current name and returns the name to use along with centre and radius,
  // so what happens to a name already typed is decided there. pickHit above may call this constant
  // because it runs from a press, after the whole body has been evaluated.
  const pickCandidate = (p: PlaceCandidate) => {
    const next = pickPlace(p, name);
    setPicked(next.picked);
    setRadius(next.radiusM);
    setName(next.name);
    void map.moveCamera(next.picked, EDITOR_ZOOM);
  };

  // Placed after every hook, for the hook order must not depend on the mode. Beyond this point the
  // mode is "new" or "edit".
  if (mode.kind === 'loading' || mode.kind === 'missing') {
    return (
      <SafeAreaView style={[AppStyles.page, styles.center]} edges={['bottom']} testID="zone-editor">
        {mode.kind === 'loading' ? (
          <ActivityIndicator color={AppColors.accent} />
        ) : (
          <AppText style={styles.missing}>{manageTexts.zoneMissing}</AppText>
        )}
      </SafeAreaView>
    );
  }

  // No pin and no circle are drawn until a centre exists.
  const markers: MapMarkerSpec[] =
    picked == null
      ? []
      : [
          {
            id: 'picked',
            position: picked,
            color: ACCENT_ARGB,
            draggable: true,
            // Updating during the drag, not just at its end, makes the circle travel with the pin,
            // because both take their position from picked.
            onDrag: (p) => setPicked(p),
            onDragEnd: (p) => setPicked(p),
          },
        ];
  const circles: MapCircleSpec[] =
    picked == null
      ? []
      : [{ id: 'radius', center: picked, radiusM: radius, color: ACCENT_ARGB, fillOpacity: 0.15, strokeOpacity: 1 }];
  // Called on each render with the current pin and circle, which is how a new centre or radius
  // reaches the map. A long press moves the pin but not the camera, as the point is already in
  // view.
  const mapView = map.buildMap(cameraCenter, EDITOR_ZOOM, markers, circles, [], {
    onLongPress: (p) => setPicked(p),
  });
  // For the labels only; save sends radius itself.
  const shown = radiusShown(radius);
  // Snaps to the step grid counted from the minimum, goes one step, then clamps. If the minimum
  // were 100 and the step 50, a radius of 170 would round to step 1, so up gives 200 and down
  // gives 100. The updater form lets quick repeated steps build on each other.
  const step = (dir: 1 | -1) =>
    setRadius((r) =>
      Math.min(
        RADIUS_MAX_M,
        Math.max(RADIUS_MIN_M, (Math.round((r - RADIUS_MIN_M) / RADIUS_STEP_M) + dir) * RADIUS_STEP_M + RADIUS_MIN_M),
      ),
    );

  // The save button gets false in place of saving, because busy already covers that state.
  // dialogs.element has to stay in the tree, as the delete confirmation is drawn through it.
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="zone-editor">
      <_PlaceSearch zones={zones} places={places ?? []} onPick={pickHit} />
      {adding && <_FrequentPlacesStrip places={places} onPick={pickCandidate} />}
      <_MapHint picked={picked != null} locating={locating} onHere={() => void goHere()} />
      <View style={styles.mapBox} testID="zone-map">
        {mapView}
      </View>
      <View style={styles.form}>
        <View style={styles.column}>
          <AppText style={styles.label}>{manageTexts.zoneNameLabel}</AppText>
          <AppTextInput
            style={AppStyles.textInput}
            placeholder={manageTexts.zoneNameHint}
            value={name}
            onChangeText={setName}
            returnKeyType="done"
            testID="zone-name"
          />
          <View style={styles.radiusRow}>
            <ManageIcon name="ruler" size={18} color={AppColors.textSecondary} />
            <AppText style={styles.radiusText} testID="zone-radius">
              {manageTexts.radiusLabel(shown)}
            </AppText>
          </View>
          <StepSlider
            fraction={radiusFraction(radius)}
            onFraction={(f) => setRadius(radiusAtFraction(f))}
            onStep={step}
            valueLabel={manageTexts.radiusValue(shown)}
            accessibilityLabel={manageTexts.radiusLabel(shown)}
            testID="zone-radius-slider"
          />
          <AppButton
            label={editing != null ? manageTexts.zoneSaveEdit : manageTexts.zoneSaveNew}
            onPress={() => void save()}
            disabled={!canSaveZone(picked, name, false)}
            busy={saving}
            style={styles.save}
            testID="zone-save"
          />
        </View>
      </View>
      {dialogs.element}
    </SafeAreaView>
  );
}

/**
 * The map takes whatever height the search, the hint and the form leave over, but not less than
 * 220. The hits sit in the normal flow, so an open result list pushes the map down and does not
 * cover it.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: 15, color: AppColors.textSecondary },
  strip: { paddingTop: 10, paddingBottom: 8, gap: 8 },
  stripTitle: { fontSize: 13, fontWeight: '700', color: AppColors.textSecondary, paddingHorizontal: 20 },
  stripRow: { gap: 8, paddingHorizontal: 20 },
  placeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.surface,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  placeLabel: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  pressed: { opacity: 0.75 },
  mapBox: { flex: 1, minHeight: 220, overflow: 'hidden', backgroundColor: '#E9E4DA' },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  hint: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.button,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  hintText: { flex: 1, fontSize: 14, fontWeight: '600', color: AppColors.text },
  hereButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  hereText: { fontSize: 14, fontWeight: '700', color: AppColors.accent },
  search: { paddingHorizontal: 16, paddingTop: 10, width: '100%', maxWidth: 720, alignSelf: 'center', zIndex: 2 },
  searchInput: { backgroundColor: AppColors.surface },
  hits: {
    marginTop: 6,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.button,
    borderWidth: 1,
    borderColor: AppColors.outline,
    overflow: 'hidden',
  },
  hit: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
  hitTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.text },
  hitTag: { fontSize: 12, color: AppColors.textSecondary },
  noHits: { fontSize: 14, color: AppColors.textSecondary, paddingHorizontal: 14, paddingVertical: 12 },
  form: {
    backgroundColor: AppColors.background,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 14,
  },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: AppColors.text, marginTop: 8, marginBottom: 8 },
  radiusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  radiusText: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  save: { marginTop: 8 },
});
