// The family's safe zones: a card per zone (tap to edit, delete with a
// question first) and the floating add button.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { GeofenceInfo } from '@/domain/models';
import { useDeleteZone, useZones } from '@/state/queries/zones';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText } from '../../theme/app_text';
import { AppColors } from '../../theme/app_theme';
import { useAppStateInstance } from '../../use_app_state';
import { EmptyHint, Fab, IconBubble, IconButton, ListCard, useDialogs } from '../../widgets/manage_widgets';
import { useMessages } from '../../widgets/message_host';
import { ManageListPage } from './parts/manage_list_page';
import { radiusShown } from './zone_rules';

/**
 * Shows the zones of one family: the id is worked out first, and the query and the delete mutation
 * are both bound to it, so a deletion goes to the same family whose list is on screen. The cards
 * are drawn from the query alone. The screen keeps no copy of the zones in state of its own.
 */
export function GeofencesScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.zones);
  // The route's family wins over the current one. The ?? passes on only for null or undefined, so
  // a familyId that is present but malformed does not fall back to the current family.
  const familyId = paramInt(params.familyId ?? app.currentFamily?.id);
  const messages = useMessages();
  const dialogs = useDialogs();
  const query = useZones(familyId);
  const deleteZone = useDeleteZone(familyId);

  // The editor reads the zone from the same cached list; its save reloads it.
  const openEditor = (zone: GeofenceInfo | null) => {
    // A null zone, from the add button, leaves zoneId out of the parameters. A tapped card with id
    // 11 sends zoneId 11 beside the family.
    navigation.navigate(ManageRoute.zoneEditor, zone == null ? { familyId } : { familyId, zoneId: zone.id });
  };

  // The confirmation stands outside the try, so the failure text covers the deletion and what
  // follows it, not the question.
  const remove = async (zone: GeofenceInfo) => {
    const yes = await dialogs.confirm(manageTexts.zoneDeleteTitle, manageTexts.zoneDeleteBody(zone.name));
    // Nothing has been sent yet at this point, so a refusal needs no message and no undoing.
    if (!yes) return;
    try {
      // The await matters: mutateAsync rejects on failure, which brings the catch into play and
      // keeps the success message from showing early.
      await deleteZone.mutateAsync(zone.id);
      messages.show(manageTexts.zoneDeleted(zone.name));
    } catch {
      // Each failure gets the same fixed text, whatever the service answered. The list is not
      // touched here, so the card stays.
      messages.show(manageTexts.deleteFailed);
    }
  };

  return (
    <ManageListPage
      testID="zones-screen"
      query={query}
      underFab
      overlay={
        <>
          <Fab label={manageTexts.zoneAdd} onPress={() => openEditor(null)} testID="zone-add" />
          {dialogs.element}
        </>
      }
    >
      {(zones) =>
        zones.length === 0 ? (
          <EmptyHint icon="shield" text={manageTexts.zonesEmpty} testID="zones-empty" />
        ) : (
          zones.map((z) => (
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
          ))
        )
      }
    </ManageListPage>
  );
}

/**
 * The text column takes the width left between the bubble and the delete button, so a long name is
 * cut to its one line instead of pushing the button out.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  sub: { fontSize: 13, color: AppColors.textSecondary },
});
