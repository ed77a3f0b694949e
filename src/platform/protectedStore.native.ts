/*
 * Hands reads, writes and deletes straight to SecureStore; nothing is caught here, so a failure
 * reaches the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';

import type { ProtectedStore } from './protectedStore.types';

// Android Keystore / iOS Keychain through expo-secure-store.
export const protectedStore: ProtectedStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
