// A component's view of one `ObservableValue`: redrawn on every change.
import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableValue } from '@/services/observable_value';

export function useObservableValue<T>(observable: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(() => onChange()), [observable]);
  const get = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, get, get);
}
