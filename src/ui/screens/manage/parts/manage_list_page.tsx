// What the family's list screens (safe zones, arrival rules, nearby watches,
// inactivity alerts) have in common: one query of the server-data cache
// (src/state/queries/), pulled down to refresh, and a page that shows it
// loading, failed or loaded in a centred column.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QueryView } from '@/state/queries/use_family_query';

import { AppStyles } from '../../../theme/app_theme';
import { FailedState, LoadingState } from '../../../widgets/manage_widgets';
import { loadFailedText } from '../manage_rules';

/**
 * The page of a list screen: the loading and failed states, or what
 * `children` makes of the loaded value, in a column that pulls to refresh.
 * `overlay` (the add button, dialogs, sheets) lies above the scrolling list;
 * with `underFab` the list ends with room for the floating button.
 */
export function ManageListPage<T>({
  testID,
  query,
  underFab = false,
  overlay,
  children,
}: {
  testID: string;
  query: QueryView<T>;
  underFab?: boolean;
  overlay?: React.ReactNode;
  children: (value: T) => React.ReactNode;
}): React.JSX.Element {
  // Only a pull shows the indicator; a reload after a change runs quietly.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    await query.refetch();
    setRefreshing(false);
  };
  let body: React.ReactNode;
  if (query.status === 'pending') body = <LoadingState />;
  else if (query.status === 'error') body = <FailedState text={loadFailedText(query.error)} />;
  else body = children(query.data);
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.scroll, underFab && styles.scrollUnderFab]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View style={styles.column}>{body}</View>
      </ScrollView>
      {overlay}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 40 },
  // The floating add button covers the end of the list otherwise.
  scrollUnderFab: { paddingBottom: 110 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
