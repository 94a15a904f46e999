// Below the pages: the keep-alive banner, then the white tab bar. It tells
// the shell which tab is shown and lifts the message area above itself.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/ui/theme/app_theme';
import { useMessages } from '@/ui/widgets/message_host';

import { SHELL_TABS } from '../main_shell_rules';
import { useShell, useShellView } from '../shell_context';
import { KeepAliveBanner } from './keep_alive_banner';
import { TabButton } from './tab_button';

/**
 * The outer view measures banner and bar together, so the message area moves when the banner comes
 * or goes. The bottom inset is subtracted from the reported height: with a height of 100 and an
 * inset of 34, messages get 66. The bar itself pads by that inset, but by at least 8 on devices
 * without one.
 */
export function ShellTabBar({ state, navigation }: BottomTabBarProps): React.JSX.Element {
  const shell = useShell();
  const view = useShellView();
  const insets = useSafeAreaInsets();
  const messages = useMessages();
  // Taken out of `shell` so that the effect depends on this function and not on the whole shell
  // object.
  const { onTabShown } = shell;
  // Runs after the first render too, so the starting tab is reported without a press, as are
  // changes made by back navigation or by code. It can repeat for the same index when `navigation`
  // or `onTabShown` changes.
  useEffect(() => {
    onTabShown(state.index, navigation);
  }, [state.index, navigation, onTabShown]);
  return (
    <View onLayout={(e) => messages.setBottomInset(e.nativeEvent.layout.height - insets.bottom)} testID="shell-tab-bar">
      {view.keepAlive != null && (
        <KeepAliveBanner
          issue={view.keepAlive}
          onFix={() => void shell.state.fixKeepAlive()}
          onClose={() => shell.state.closeKeepAlive()}
        />
      )}
      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        <View style={styles.tabs}>
          {state.routes.map((route, i) => {
            // Matched by position, not by name, so `SHELL_TABS` must keep the order in which the
            // navigator declares its screens. A route beyond the list falls back to its own name
            // as label.
            const spec = SHELL_TABS[i];
            return (
              <TabButton
                key={route.key}
                label={spec?.label ?? route.name}
                route={route.name}
                selected={state.index === i}
                onPress={() => {
                  // Pressing the selected tab does nothing; no navigation is sent for it.
                  if (state.index === i) return;
                  navigation.navigate(route.name);
                }}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
  },
  // On a wide window the tabs stay together in the middle.
  tabs: { flex: 1, flexDirection: 'row', maxWidth: 640, alignSelf: 'center', marginHorizontal: 'auto' },
});
