import type { OtherTabs } from './otherTabs.types';

// localStorage raises `storage` in every other tab of the origin, never in the tab that wrote.
export const otherTabs: OtherTabs = {
  watch(key, listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === key) {
        listener(event.newValue);
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
