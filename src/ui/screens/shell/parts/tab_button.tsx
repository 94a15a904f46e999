// One tab of the tab bar: its icon in the indicator (the bell with the
// unread badge), grown in when selected, and its label.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { TabRoute } from '@/ui/navigation/routes';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, withAlpha } from '@/ui/theme/app_theme';
import { useAppState } from '@/ui/use_app_state';
import { AppIcon, type AppIconName } from '@/ui/widgets/app_icon';

import { TAB_ICON_FROM_SCALE, TAB_ICON_MS, TAB_INDICATOR_OPACITY, unreadBadgeText } from '../main_shell_rules';

/**
 * The key type is plain string, so the compiler does not ask for an entry when a route is added; a
 * new tab needs its icon entered here by hand.
 */
const TAB_ICONS: Readonly<Record<string, AppIconName>> = {
  [TabRoute.map]: 'map',
  [TabRoute.timeline]: 'timeline',
  [TabRoute.alerts]: 'bell',
  [TabRoute.profile]: 'person',
};

/** The bell with its unread badge. */
const _AlertsIcon = function AlertsIcon({ color, filled }: { color: string; filled: boolean }) {
  // Selected here rather than in TabButton, so a new unread count redraws the bell without a
  // subscription in the other tabs.
  const unread = useAppState((s) => s.unreadAlerts);
  // `filled` means the tab is selected: the open alerts tab shows no badge whatever the count.
  // Otherwise unreadBadgeText decides, and null draws none.
  const badge = filled ? null : unreadBadgeText(unread);
  return (
    <View>
      <AppIcon name="bell" color={color} filled={filled} />
      {badge != null && (
        <View style={styles.badge} testID="unread-badge">
          <AppText style={styles.badgeText}>{badge}</AppText>
        </View>
      )}
    </View>
  );
};

export function TabButton({
  label,
  route,
  selected,
  onPress,
}: {
  label: string;
  route: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // The initial value counts at mount alone: a tab mounted as selected starts at full size, so its
  // first timing runs from 1 to 1 and shows no growth.
  const grow = useRef(new Animated.Value(selected ? 1 : TAB_ICON_FROM_SCALE)).current;
  useEffect(() => {
    if (!selected) {
      // Setting the value also stops a growth still running. The jump is not seen, as an
      // unselected icon is drawn at scale 1, and the next selection grows from the start again.
      grow.setValue(TAB_ICON_FROM_SCALE);
      return;
    }
    Animated.timing(grow, {
      toValue: 1,
      duration: TAB_ICON_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [selected, grow]);
  const color = selected ? AppColors.accent : AppColors.textSecondary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
      testID={`tab-${route}`}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        <Animated.View style={{ transform: [{ scale: selected ? grow : 1 }] }}>
          {route === TabRoute.alerts ? (
            <_AlertsIcon color={color} filled={selected} />
          ) : (
            <AppIcon name={TAB_ICONS[route]} color={color} filled={selected} />
          )}
        </Animated.View>
      </View>
      <AppText style={[styles.label, selected && styles.labelOn]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it does not shift the bell. With a minimum width of 18
 * and a radius of 9 a short text sits in a circle, and a longer one stretches it to a pill.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: withAlpha(AppColors.accent, TAB_INDICATOR_OPACITY) },
  label: { fontSize: 12, fontWeight: '500', color: AppColors.textSecondary },
  labelOn: { fontWeight: '700', color: AppColors.text },
  badge: {
    position: 'absolute',
    top: -5,
    left: 14,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10.5, fontWeight: '800', lineHeight: 14 },
});
