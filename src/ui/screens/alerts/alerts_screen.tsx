// The family's alerts in the service's order, under a header for each day,
// with a filter by member: pull to refresh, mark all read, clear the whole
// list, and delete single alerts by swiping a card from the end towards the
// start. The third tab of the main shell, and also opened on its own from an
// alert notification.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlertInfo } from '@/domain/models';
import { dropAlert, useAlerts, useClearAlerts, useDeleteAlert } from '@/state/queries/alerts';
import { alertsTexts, commonTexts } from '@/texts';
import { useScreenServices } from '@/ui/screen_services';
import { useIsScreenVisible } from '@/ui/screens/shell/screen_visibility';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppStyles, withAlpha } from '@/ui/theme/app_theme';
import { useAppState, useAppStateInstance } from '@/ui/use_app_state';
import { AppDialog } from '@/ui/widgets/app_dialog';
import { AppIcon, type AppIconName } from '@/ui/widgets/app_icon';
import { useMessages } from '@/ui/widgets/message_host';

import {
  alertMemberChoices,
  type AlertRow,
  alertRows,
  clearAlertsErrorText,
  deleteAlertErrorText,
} from './alerts_rules';
import { DismissibleAlert } from './parts/dismissible_alert';
import { MemberFilter } from './parts/member_filter';
import { WebPushOfferCard } from './parts/web_push_offer_card';

export interface AlertsScreenProps {
  familyId: number;
  /** A back button in the top bar (the screen opened on its own). */
  showBack?: boolean;
}

/**
 * Shared by the failed and the empty state; the test id tells them apart. It grows to fill the
 * space under the bar and centres its content there.
 */
const _AlertsEmpty = function AlertsEmpty({ icon, text, testID }: { icon: AppIconName; text: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <AppIcon name={icon} size={56} color={withAlpha(AppColors.accent, 0.5)} />
      <AppText style={styles.emptyText}>{text}</AppText>
    </View>
  );
};

/**
 * Draws the bar, the web push card and the dialog in every state, and swaps only the body between
 * them by the query's status. Requests go through the query and the two mutations; unread count,
 * session and members come from app state, and the filter choice is local. Deleting one alert is
 * split in two: deleteOne asks the service, then removed drops the alert once its row has finished
 * shrinking.
 */
export function AlertsScreen({ familyId, showBack = false }: AlertsScreenProps): React.JSX.Element {
  const app = useAppStateInstance();
  const unread = useAppState((s) => s.unreadAlerts);
  const services = useScreenServices();
  const messages = useMessages();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const visible = useIsScreenVisible();
  const query = useAlerts(familyId);
  const clearAlerts = useClearAlerts(familyId);
  const deleteAlert = useDeleteAlert(familyId);
  // Taken out so that the effect below depends on the function alone and not on the whole query
  // result.
  const { refetch } = query;
  // Set by a pull alone, so a fetch started by the effect below runs without the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);
  // Null means everyone. The choice stays stored even when it cannot be applied; what is drawn
  // uses shownMember, worked out below on each render.
  const [member, setMember] = useState<number | null>(null);
  // Null without a session. It decides which SOS counts as one's own, both for the card's wording
  // and for whether a tap opens the map.
  const myUserId = useAppState((s) => s.session?.userId ?? null);
  const members = useAppState((s) => s.currentFamily?.members ?? _NO_MEMBERS);

  // A kept-alive tab page fetches again when it is shown again, and when new
  // alerts are counted while it is shown, so what it lists is never older
  // than what the badge counted.
  const wasVisible = useRef(visible);
  // Both refs start at the current values, so mounting triggers no second fetch on top of the
  // query's own.
  const lastUnread = useRef(unread);
  // While shown, a count going from 2 to 3 fetches again and one going from 3 to 0 does not. A
  // rise from 3 to 5 while hidden fetches nothing then, but it is recorded, and coming back
  // fetches once for everything missed.
  useEffect(() => {
    // Both comparisons need the values of the previous run, so they must be made before the refs
    // are overwritten.
    const cameBack = visible && !wasVisible.current;
    const more = visible && unread > lastUnread.current;
    wasVisible.current = visible;
    lastUnread.current = unread;
    if (cameBack || more) void refetch();
  }, [visible, unread, refetch]);

  // An SOS card opens the map at the place it was sent from, with its member.
  const openSos = useCallback(
    (alert: AlertInfo) => {
      // Without a member there is nobody to show on the map, so nothing happens; the list below
      // does not make such a card tappable either.
      if (alert.userId == null) return;
      // Opened on its own, the screen lies over the one it came from, so it leaves before the map
      // is requested. As a tab it has nothing of its own to go back from.
      if (showBack) navigation.goBack();
      app.requestSosOpen({ userId: alert.userId, latitude: alert.latitude, longitude: alert.longitude });
    },
    [app, navigation, showBack],
  );

  // The flag spans the whole fetch, so the spinner stays until refetch has settled.
  const refresh = async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  };

  // The message comes last and so appears once both the unread count and the shown notifications
  // have been dealt with. A falling count does not count as new alerts in the effect above, so the
  // list stays as it is.
  const markAllRead = async () => {
    await app.markAlertsRead();
    await services.clearShownNotifications();
    messages.show(alertsTexts.markedAllRead);
  };

  const clearAll = async () => {
    // The dialog closes before the request starts, so confirm cannot be pressed twice for one
    // clearing. The outcome, good or bad, is told by a message.
    setAsking(false);
    try {
      await clearAlerts.mutateAsync();
      messages.show(alertsTexts.clearedAll);
    } catch (e) {
      messages.show(clearAlertsErrorText(e));
    }
  };

  // Turns a failed request into a message and false instead of a rejection, because the row waits
  // for the result and picks its animation by it: true shrinks the card, false slides it back.
  const deleteOne = async (alert: AlertInfo): Promise<boolean> => {
    try {
      // The list is left alone here. Dropping the alert at this point would take the row away
      // before its animation had run.
      await deleteAlert.mutateAsync(alert.id);
      return true;
    } catch (e) {
      messages.show(deleteAlertErrorText(e));
      return false;
    }
  };

  // The swiped card has left with its animation; the list drops it without
  // loading again.
  const removed = (alert: AlertInfo) => dropAlert(app.queries, familyId, alert.id);

  // One instant, by the app's clock, serves a whole render, so the day headers and the times on
  // the cards agree on what "today" is.
  const now = new Date(app.clock.now());
  let body: React.ReactNode;
  // The order matters: data may be read only after pending and error are ruled out.
  if (query.status === 'pending') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.accent} testID="alerts-loading" />
      </View>
    );
  } else if (query.status === 'error') {
    body = <_AlertsEmpty icon="noNetwork" text={alertsTexts.loadFailed} testID="alerts-failed" />;
  } else if (query.data.length === 0) {
    // Tests the unfiltered alerts, so this panel means the family has none, not that a filter
    // hides them.
    body = <_AlertsEmpty icon="bellOff" text={alertsTexts.empty} testID="alerts-empty" />;
  } else {
    // The choices include the entry for everyone, so the filter is drawn from three up, that is
    // with at least two members to tell apart.
    const choices = alertMemberChoices(query.data, members, myUserId);
    // A chosen member whose alerts are all gone falls back to everyone.
    const shownMember = choices.some((c) => c.userId === member) ? member : null;
    // Built with shownMember, not member: if 8 is chosen and the last alert of 8 is deleted, 8 is
    // no longer among the choices, null is passed and all rows return instead of a blank list.
    const rows = alertRows(query.data, now, shownMember);
    // Headers and cards share one flat list. A card gets a gap below only when another card
    // follows; before a header the header's own margin does that job. Only an SOS from another,
    // known member gets onOpen, so one's own SOS and every other type stay plain cards.
    body = (
      <FlatList<AlertRow<AlertInfo>>
        data={rows}
        keyExtractor={(r) => r.key}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          choices.length > 2 ? <MemberFilter choices={choices} chosen={shownMember} onChoose={setMember} /> : undefined
        }
        renderItem={({ item, index }) =>
          item.kind === 'header' ? (
            <AppText style={[styles.dayHeader, index === 0 && styles.dayHeaderFirst]} testID={`alerts-day-${index}`}>
              {item.text}
            </AppText>
          ) : (
            <View style={rows[index + 1]?.kind === 'alert' ? styles.gapBelow : null}>
              <DismissibleAlert
                alert={item.alert}
                now={now}
                myUserId={myUserId}
                onDelete={deleteOne}
                onRemoved={removed}
                onOpen={
                  item.alert.alertType === 'SOS' && item.alert.userId != null && item.alert.userId !== myUserId
                    ? openSos
                    : undefined
                }
              />
            </View>
          )
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.accent]} />
        }
        testID="alerts-list"
      />
    );
  }

  // The top inset is added only when the screen stands alone with its back button. The two sides
  // of the bar take equal widths, so the title stays centred even when the left side is empty.
  return (
    <View style={[AppStyles.page, showBack && { paddingTop: insets.top }]} testID="alerts-screen">
      <View style={styles.bar}>
        <View style={styles.barSide}>
          {showBack && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={commonTexts.back}
              onPress={() => navigation.goBack()}
              style={styles.barButton}
              testID="alerts-back"
            >
              <AppText style={styles.back}>‹</AppText>
            </Pressable>
          )}
        </View>
        <AppText style={AppStyles.appBarTitle}>{alertsTexts.title}</AppText>
        <View style={[styles.barSide, styles.barActions]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={alertsTexts.markAllRead}
            accessibilityHint={alertsTexts.markAllRead}
            onPress={() => void markAllRead()}
            style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
            testID="alerts-mark-read"
          >
            <AppIcon name="doneAll" size={22} color={AppColors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={alertsTexts.clearAll}
            accessibilityHint={alertsTexts.clearAll}
            onPress={() => setAsking(true)}
            style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
            testID="alerts-clear-all"
          >
            <AppIcon name="clearAll" size={22} color={AppColors.text} />
          </Pressable>
        </View>
      </View>
      <WebPushOfferCard webPush={services.webPush} api={app.api} />
      {body}
      <AppDialog
        visible={asking}
        title={alertsTexts.clearAllTitle}
        onDismiss={() => setAsking(false)}
        actions={[
          { label: commonTexts.cancel, onPress: () => setAsking(false), testID: 'clear-all-cancel' },
          { label: alertsTexts.clearAll, onPress: () => void clearAll(), tone: 'accent', testID: 'clear-all-confirm' },
        ]}
        testID="clear-all-dialog"
      >
        {alertsTexts.clearAllBody}
      </AppDialog>
    </View>
  );
}

/**
 * One shared array, so the selector returns the same reference each time there is no family. A new
 * [] on each call would look like a change wherever results are compared by reference.
 */
const _NO_MEMBERS: readonly { userId: number; displayName: string }[] = [];

/**
 * The bar and the list must keep the same maxWidth: in a window 1000 wide both take 720 and leave
 * 140 on each side. dayHeaderFirst comes later in its style array and so replaces the header's top
 * margin of 18 with 4.
 */
const styles = StyleSheet.create({
  // As wide as the list, so that in a wide window the buttons sit above its cards, not at the window's edge.
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  barSide: { flex: 1, flexDirection: 'row' },
  barActions: { justifyContent: 'flex-end' },
  barButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: AppColors.accentSoft },
  back: { fontSize: 30, color: AppColors.text, marginTop: -4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 32 },
  emptyText: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  gapBelow: { paddingBottom: 10 },
  dayHeader: { fontSize: 13, fontWeight: '800', color: AppColors.textSecondary, marginTop: 18, marginBottom: 8 },
  dayHeaderFirst: { marginTop: 4 },
});
