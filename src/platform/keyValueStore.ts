import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's plain asynchronous key-value store (localStorage on web).
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const deviceKeyValueStore: KeyValueStore = AsyncStorage satisfies KeyValueStore;
