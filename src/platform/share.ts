/*
 * Opens React Native's share sheet; the user's choice is dropped, while a rejection reaches the
 * caller.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export const shareSheet = {
  async share(content) {
    await Share.share(content);
  },
} satisfies ShareSheet;
