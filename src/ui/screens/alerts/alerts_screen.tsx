// The family's alerts in the service's order, under a header for each day,
// with a filter by member: pull to refresh, mark all read, clear the whole
// list, and delete single alerts by swiping a card from the end towards the
// start. The third tab of the main shell, and also opened on its own from an
// alert notification.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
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
  alertCardTexts,
  alertMemberChoices,
  type AlertRow,
  alertRows,
  AlertStyle,
  alertWhenText,
  clearAlertsErrorText,
  deleteAlertErrorText,
} from './alerts_rules';
import { WebPushOfferCard } from './parts/web_push_offer_card';

export interface AlertsScreenProps {
  familyId: number;
  /** A back button in the top bar (the screen opened on its own). */
  showBack?: boolean;
}

const _AlertsEmpty = function AlertsEmpty({ icon, text, testID }: { icon: AppIconName; text: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <AppIcon name={icon} size={56} color={withAlpha(AppColors.accent, 0.5)} />
      <AppText style={styles.emptyText}>{text}</AppText>
    </View>
  );
};

const _AlertCard = function AlertCard({
  alert,
  now,
  myUserId,
  onOpen,
}: {
  alert: AlertInfo;
  now: Date;
  myUserId: number | null;
  /** Set for cards that lead somewhere (an SOS: the map at its position). */
  onOpen?: (alert: AlertInfo) => void;
}): React.JSX.Element {
  const style = AlertStyle.of(alert.alertType);
  const texts = alertCardTexts(alert, myUserId);
  const cardStyle = [styles.card, style.emphasised && { borderWidth: 1.2, borderColor: withAlpha(style.color, 0.35) }];
  const content = (
    <>
      <View style={[styles.badge, { backgroundColor: withAlpha(style.color, 0.12) }]}>
        <AppText style={styles.badgeEmoji}>{style.emoji}</AppText>
      </View>
      <View style={styles.cardText}>
        <AppText style={styles.cardTitle}>{texts.title}</AppText>
        {texts.body !== '' && <AppText style={styles.cardBody}>{texts.body}</AppText>}
        <AppText style={[styles.cardWhen, { color: style.color }]}>{alertWhenText(alert.createdAt, now)}</AppText>
      </View>
    </>
  );
  // Only cards that lead somewhere take taps; the others stay plain (and swipeable).
  return onOpen ? (
    <Pressable
      onPress={() => onOpen(alert)}
      accessibilityRole="button"
      style={cardStyle}
      testID={`alert-card-${alert.id}`}
    >
      {content}
    </Pressable>
  ) : (
    <View style={cardStyle} testID={`alert-card-${alert.id}`}>
      {content}
    </View>
  );
};

/**
 * One card that deletes its alert when swiped past the threshold: it waits
 * for the answer, then shrinks away (success) or slides back (failure).
 */
const _DismissibleAlert = function DismissibleAlert({
  alert,
  now,
  myUserId,
  onDelete,
  onRemoved,
  onOpen,
}: {
  alert: AlertInfo;
  now: Date;
  myUserId: number | null;
  onOpen?: (alert: AlertInfo) => void;
  onDelete: (alert: AlertInfo) => Promise<boolean>;
  onRemoved: (alert: AlertInfo) => void;
}): React.JSX.Element {
  const swipeable = useRef<Swipeable>(null);
  const shrink = useRef(new Animated.Value(1)).current;
  const [height, setHeight] = useState<number | null>(null);
  const [leaving, setLeaving] = useState(false);
  const pending = useRef(false);

  const opened = async () => {
    if (pending.current) return;
    pending.current = true;
    const ok = await onDelete(alert);
    pending.current = false;
    if (!ok) {
      swipeable.current?.close();
      return;
    }
    setLeaving(true);
    Animated.timing(shrink, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => onRemoved(alert));
  };

  return (
    <Animated.View
      onLayout={(e) => height == null && setHeight(e.nativeEvent.layout.height)}
      style={
        leaving && height != null
          ? {
              height: shrink.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
              opacity: shrink,
              overflow: 'hidden',
            }
          : null
      }
      testID={`alert-${alert.id}`}
    >
      <Swipeable
        ref={swipeable}
        friction={1.4}
        rightThreshold={72}
        overshootRight={false}
        renderRightActions={() => (
          <View style={styles.deletePanel} testID={`alert-delete-panel-${alert.id}`}>
            <AppIcon name="trash" size={24} color={AppColors.danger} />
          </View>
        )}
        onSwipeableOpen={() => void opened()}
        testID={`alert-swipe-${alert.id}`}
      >
        <_AlertCard alert={alert} now={now} myUserId={myUserId} onOpen={onOpen} />
      </Swipeable>
    </Animated.View>
  );
};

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
  const { refetch } = query;
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);
  const [member, setMember] = useState<number | null>(null);
  const myUserId = useAppState((s) => s.session?.userId ?? null);
  const members = useAppState((s) => s.currentFamily?.members ?? _NO_MEMBERS);

  // A kept-alive tab page fetches again when it is shown again, and when new
  // alerts are counted while it is shown, so what it lists is never older
  // than what the badge counted.
  const wasVisible = useRef(visible);
  const lastUnread = useRef(unread);
  useEffect(() => {
    const cameBack = visible && !wasVisible.current;
    const more = visible && unread > lastUnread.current;
    wasVisible.current = visible;
    lastUnread.current = unread;
    if (cameBack || more) void refetch();
  }, [visible, unread, refetch]);

  // An SOS card opens the map at the place it was sent from, with its member.
  const openSos = useCallback(
    (alert: AlertInfo) => {
      if (alert.userId == null) return;
      if (showBack) navigation.goBack();
      app.requestSosOpen({ userId: alert.userId, latitude: alert.latitude, longitude: alert.longitude });
    },
    [app, navigation, showBack],
  );

  const refresh = async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  };

  const markAllRead = async () => {
    await app.markAlertsRead();
    await services.clearShownNotifications();
    messages.show(alertsTexts.markedAllRead);
  };

  const clearAll = async () => {
    setAsking(false);
    try {
      await clearAlerts.mutateAsync();
      messages.show(alertsTexts.clearedAll);
    } catch (e) {
      messages.show(clearAlertsErrorText(e));
    }
  };

  const deleteOne = async (alert: AlertInfo): Promise<boolean> => {
    try {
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

  const now = new Date(app.clock.now());
  let body: React.ReactNode;
  if (query.status === 'pending') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.accent} testID="alerts-loading" />
      </View>
    );
  } else if (query.status === 'error') {
    body = <_AlertsEmpty icon="noNetwork" text={alertsTexts.loadFailed} testID="alerts-failed" />;
  } else if (query.data.length === 0) {
    body = <_AlertsEmpty icon="bellOff" text={alertsTexts.empty} testID="alerts-empty" />;
  } else {
    const choices = alertMemberChoices(query.data, members, myUserId);
    // A chosen member whose alerts are all gone falls back to everyone.
    const shownMember = choices.some((c) => c.userId === member) ? member : null;
    const rows = alertRows(query.data, now, shownMember);
    body = (
      <FlatList<AlertRow<AlertInfo>>
        data={rows}
        keyExtractor={(r) => r.key}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          choices.length > 2 ? <_MemberFilter choices={choices} chosen={shownMember} onChoose={setMember} /> : undefined
        }
        renderItem={({ item, index }) =>
          item.kind === 'header' ? (
            <AppText style={[styles.dayHeader, index === 0 && styles.dayHeaderFirst]} testID={`alerts-day-${index}`}>
              {item.text}
            </AppText>
          ) : (
            <View style={rows[index + 1]?.kind === 'alert' ? styles.gapBelow : null}>
              <_DismissibleAlert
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

const _NO_MEMBERS: readonly { userId: number; displayName: string }[] = [];

/** Chips above the list: everyone, or one member's alerts. */
const _MemberFilter = function MemberFilter({
  choices,
  chosen,
  onChoose,
}: {
  choices: readonly { userId: number | null; label: string }[];
  chosen: number | null;
  onChoose: (userId: number | null) => void;
}): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.filterRow}
      testID="alerts-filter"
    >
      {choices.map((c) => {
        const on = c.userId === chosen;
        return (
          <Pressable
            key={c.userId ?? 'all'}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(c.userId)}
            style={[styles.filterChip, on && styles.filterChipOn]}
            testID={`alerts-filter-${c.userId ?? 'all'}`}
          >
            <AppText style={[styles.filterText, on && styles.filterTextOn]}>{c.label}</AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
};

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
  filterRow: { gap: 8, paddingBottom: 6 },
  filterChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  filterChipOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  filterText: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  filterTextOn: { color: '#FFFFFF' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  badge: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  badgeEmoji: { fontSize: 22 },
  cardText: { flex: 1, gap: 3 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: AppColors.text },
  cardBody: { fontSize: 13, lineHeight: 19, color: AppColors.textSecondary },
  cardWhen: { fontSize: 12, fontWeight: '700', marginTop: 2 },
  deletePanel: {
    flex: 1,
    minWidth: 120,
    backgroundColor: withAlpha(AppColors.danger, 0.12),
    borderRadius: 18,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    marginLeft: 8,
  },
});
