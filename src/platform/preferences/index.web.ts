import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferenceStore } from './async_storage_store';
import type { PreferenceStore } from './types';

/**
 * A store with its own cached copy over the page's localStorage (AsyncStorage
 * on the web). Browsers offer no encrypted key store to a page, so the session
 * token stays in localStorage with the rest, readable only by this origin.
 */
export function createPreferenceStore(): PreferenceStore {
  return new AsyncStoragePreferenceStore(AsyncStorage);
}

/** This context's store (each JavaScript context loads its own module copy). */
export const preferences: PreferenceStore = createPreferenceStore();
export default preferences;
