// One alert as a card: its kind's badge, title, text and when it came. Only
// a card that leads somewhere (an SOS: the map at its position) takes taps.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AlertInfo } from '@/domain/models';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, withAlpha } from '@/ui/theme/app_theme';

import { alertCardTexts, AlertStyle, alertWhenText } from '../alerts_rules';

export function AlertCard({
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
}

const styles = StyleSheet.create({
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
});
