// What the family's list screens (safe zones, arrival rules, nearby watches,
// inactivity alerts) have in common: one list loaded from the service once the
// session is there, pulled down to refresh, and a page that shows it loading,
// failed or loaded in a centred column.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppStyles } from '../theme/app_theme';
import { FailedState, LoadingState, useMounted, useSessionReady } from '../widgets/manage_widgets';
import { loadFailedText } from './manage_rules';

export type LoadedList<T> = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

export interface ListLoad<T> {
  readonly list: LoadedList<T>;
  /** True while a pull to refresh is reloading. */
  readonly refreshing: boolean;
  /** Loads again, showing the pull indicator meanwhile. */
  readonly refresh: () => Promise<void>;
}

/**
 * Loads `fetch` once the session is there, and again whenever `fetch` changes
 * (give it a stable callback). An answer overtaken by a newer load, or one
 * that arrives after the screen closed, changes nothing.
 */
export function useListLoad<T>(fetch: () => Promise<T>): ListLoad<T> {
  const mounted = useMounted();
  const [list, setList] = useState<LoadedList<T>>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const request = useRef(0);

  const load = useCallback(async () => {
    const id = ++request.current;
    try {
      const value = await fetch();
      if (mounted.current && id === request.current) setList({ kind: 'done', value });
    } catch (error) {
      if (mounted.current && id === request.current) setList({ kind: 'failed', error });
    }
  }, [fetch, mounted]);

  const ready = useSessionReady();
  useEffect(() => {
    if (ready) void load();
  }, [load, ready]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load, mounted]);

  return { list, refreshing, refresh };
}

/**
 * The page of a list screen: the loading and failed states, or what
 * `children` makes of the loaded value, in a column that pulls to refresh.
 * `overlay` (the add button, dialogs, sheets) lies above the scrolling list;
 * with `underFab` the list ends with room for the floating button.
 */
export function ManageListPage<T>({
  testID,
  load,
  underFab = false,
  overlay,
  children,
}: {
  testID: string;
  load: ListLoad<T>;
  underFab?: boolean;
  overlay?: React.ReactNode;
  children: (value: T) => React.ReactNode;
}): React.JSX.Element {
  const { list, refreshing, refresh } = load;
  let body: React.ReactNode;
  if (list.kind === 'loading') body = <LoadingState />;
  else if (list.kind === 'failed') body = <FailedState text={loadFailedText(list.error)} />;
  else body = children(list.value);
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
