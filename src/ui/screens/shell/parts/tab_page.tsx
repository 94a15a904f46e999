// A tab page, drawn through the tab change effect while selected: every
// change of tab (and a replay) runs the 280 ms animation from its start.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { easeOut, TAB_CHANGE_MS, tabChangeEffect } from '../main_shell_rules';
import { ScreenAnimationContext } from '../screen_visibility';
import { useShellView } from '../shell_context';

/** The eased tab change value (0 to 1) of a linear one, sampled finely enough for the eye. */
const EASE_STEPS = Array.from({ length: 21 }, (_, i) => i / 20);

export function TabPage({ index, children }: { index: number; children: React.ReactNode }): React.JSX.Element {
  const view = useShellView();
  const selected = view.index === index;
  const transition = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!selected || view.replay === 0) return;
    transition.setValue(0);
    const run = Animated.timing(transition, {
      toValue: 1,
      duration: TAB_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [selected, view.replay, transition]);
  const fade = transition.interpolate({ inputRange: EASE_STEPS, outputRange: EASE_STEPS.map(easeOut) });
  const effect = selected
    ? {
        opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).opacity, 1] }),
        transform: [
          { translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).translateY, 0] }) },
          { scale: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).scale, 1] }) },
        ],
      }
    : null;
  return (
    <ScreenAnimationContext.Provider value={selected}>
      <Animated.View style={[styles.fill, effect]}>{children}</Animated.View>
    </ScreenAnimationContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
