/*
 * Passes each text to the device's screen reader through AccessibilityInfo.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announce.types';

export const announcer = {
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies Announcer;
