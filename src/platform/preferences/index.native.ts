import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AsyncStoragePreferenceStore, SECRET_PREFERENCE_KEYS } from './async_storage_store';
import type { PreferenceStore } from './types';

/**
 * A store with its own cached copy, for one execution context. The session
 * token goes to the Android Keystore-backed secure store, everything else to
 * AsyncStorage.
 */
export function createPreferenceStore(): PreferenceStore {
  return new AsyncStoragePreferenceStore(AsyncStorage, {
    secrets: { keys: SECRET_PREFERENCE_KEYS, backend: SecureStore },
  });
}

/** This context's store (each JavaScript context loads its own module copy). */
export const preferences: PreferenceStore = createPreferenceStore();
export default preferences;
