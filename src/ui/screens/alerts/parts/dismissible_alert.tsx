// The alert list's row: the card over the delete panel that a swipe from the
// end towards the start uncovers.
import React, { useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { AlertInfo } from '@/domain/models';
import { AppColors, withAlpha } from '@/ui/theme/app_theme';
import { AppIcon } from '@/ui/widgets/app_icon';

import { AlertCard } from './alert_card';

/**
 * One card that deletes its alert when swiped past the threshold: it waits
 * for the answer, then shrinks away (success) or slides back (failure).
 */
export function DismissibleAlert({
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
  /**
   * Must resolve to true only when the alert is really deleted; false slides the card back.
   */
  onDelete: (alert: AlertInfo) => Promise<boolean>;
  /**
   * Called when the shrinking ends; the owner then takes the alert out of its list.
   */
  onRemoved: (alert: AlertInfo) => void;
}): React.JSX.Element {
  const swipeable = useRef<Swipeable>(null);
  // Runs from 1 to 0 and drives height and opacity together.
  const shrink = useRef(new Animated.Value(1)).current;
  // Measured at the first layout and then kept, so the smaller layouts during shrinking cannot
  // overwrite it.
  const [height, setHeight] = useState<number | null>(null);
  const [leaving, setLeaving] = useState(false);
  // A ref, not state, because a second open event must see it at once, without waiting for a
  // render.
  const pending = useRef(false);

  const opened = async () => {
    if (pending.current) return;
    pending.current = true;
    const ok = await onDelete(alert);
    // Released before the result is looked at, so a card that slid back can be swiped again.
    pending.current = false;
    if (!ok) {
      swipeable.current?.close();
      return;
    }
    setLeaving(true);
    // Height is a layout property, which the native driver cannot animate, hence false.
    Animated.timing(shrink, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => onRemoved(alert));
  };

  // A fixed height applies only while leaving. With a measured height of 80, halfway through the
  // row is 40 high at half opacity.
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
        <AlertCard alert={alert} now={now} myUserId={myUserId} onOpen={onOpen} />
      </Swipeable>
    </Animated.View>
  );
}

/**
 * The panel's minimum width of 120 exceeds the swipe threshold of 72.
 */
const styles = StyleSheet.create({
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
