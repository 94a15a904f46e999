// The family's safe zones: a card per zone (tap to edit, delete with a
// question first) and the floating add button.
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GeofenceInfo } from '@/domain/models';
import { manageTexts } from '@/texts';

import { AppText } from '../theme/app_text';
import { AppColors, AppStyles } from '../theme/app_theme';
import { useAppStateInstance } from '../use_app_state';
import {
  EmptyHint,
  Fab,
  FailedState,
  IconBubble,
  IconButton,
  ListCard,
  LoadingState,
  useDialogs,
  useMounted,
  useSessionReady,
} from '../widgets/manage_widgets';
import { useMessages } from '../widgets/message_host';
import { handOff, type ManageParams, ManageRoute, paramInt } from './manage_nav';
import { loadFailedText } from './manage_rules';
import { radiusShown } from './zone_rules';

/**
 * `zones` exists only in the `done` form and `error` only in `failed`, so code has to check `kind`
 * before reading either. A family without zones is `done` with an empty array, not a kind of its
 * own.
 */
type _List =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; zones: readonly GeofenceInfo[] };

export function GeofencesScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (useRoute().params ?? {}) as ManageParams;
  // The family named by the route wins over the app's current one. The same id is used for
  // loading, deleting and the editor, so all three work on one family.
  const familyId = paramInt(params.familyId ?? app.currentFamily?.id);
  const messages = useMessages();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [list, setList] = useState<_List>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const request = useRef(0);

  // Takes a number before the request and applies the answer only if that number is still the
  // newest. If load 1 is slow and a pull starts load 2, `request.current` is 2 when answer 1
  // arrives, so it is dropped and cannot overwrite the newer list. Request errors end in the
  // `failed` state instead of a rejection, so callers can await this and carry on.
  const load = useCallback(async () => {
    const id = ++request.current;
    try {
      const zones = await app.api.listGeofences(familyId);
      if (mounted.current && id === request.current) setList({ kind: 'done', zones });
    } catch (error) {
      if (mounted.current && id === request.current) setList({ kind: 'failed', error });
    }
  }, [app, familyId, mounted]);

  const ready = useSessionReady();
  // Waits for the session, then loads; a different `familyId` gives `load` a new identity, which
  // runs this again for that family.
  useEffect(() => {
    if (ready) void load();
  }, [load, ready]);

  // Does not go back to `loading`, so the cards already shown stay in place under the spinner
  // until the answer replaces them.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  const openEditor = (zone: GeofenceInfo | null) => {
    // The route params carry just the token; the callback stays here. When the editor reports a
    // change, the app's own zones are refreshed first and this list after them, with a second
    // mounted check because the screen may have gone in between.
    const token = handOff(zone, (changed) => {
      if (!changed || !mounted.current) return;
      void app.refreshGeofences().then(() => (mounted.current ? refresh() : undefined));
    });
    navigation.navigate(
      ManageRoute.zoneEditor,
      zone == null ? { familyId, token } : { familyId, zoneId: zone.id, token },
    );
  };

  const remove = async (zone: GeofenceInfo) => {
    const yes = await dialogs.confirm(manageTexts.zoneDeleteTitle, manageTexts.zoneDeleteBody(zone.name));
    // Leaving the screen while the question is open counts as a no: nothing is sent.
    if (!yes || !mounted.current) return;
    try {
      await app.api.deleteGeofence(familyId, zone.id);
      // Comes before the mounted check, so the app's shared zones follow the deletion even when
      // the user has already left this screen.
      await app.refreshGeofences();
      if (!mounted.current) return;
      messages.show(manageTexts.zoneDeleted(zone.name));
      await refresh();
    } catch {
      messages.show(manageTexts.deleteFailed);
    }
  };

  let body: React.ReactNode;
  // The order matters for types as well: `list.zones` can be read only once `loading` and `failed`
  // are ruled out.
  if (list.kind === 'loading') body = <LoadingState />;
  else if (list.kind === 'failed') body = <FailedState text={loadFailedText(list.error)} />;
  else if (list.zones.length === 0)
    body = <EmptyHint icon="shield" text={manageTexts.zonesEmpty} testID="zones-empty" />;
  else {
    body = list.zones.map((z) => (
      <ListCard key={z.id} onPress={() => openEditor(z)} testID={`zone-card-${z.id}`}>
        <IconBubble icon="pin" />
        <View style={styles.texts}>
          <AppText style={styles.name} numberOfLines={1}>
            {z.name}
          </AppText>
          <AppText style={styles.sub}>{manageTexts.zoneCardSub(radiusShown(z.radiusM))}</AppText>
        </View>
        <IconButton
          icon="trash"
          label={manageTexts.deleteTooltip}
          onPress={() => void remove(z)}
          testID={`zone-delete-${z.id}`}
        />
      </ListCard>
    ));
  }

  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="zones-screen">
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View style={styles.column}>{body}</View>
      </ScrollView>
      <Fab label={manageTexts.zoneAdd} onPress={() => openEditor(null)} testID="zone-add" />
      {dialogs.element}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 110 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  sub: { fontSize: 13, color: AppColors.textSecondary },
});
