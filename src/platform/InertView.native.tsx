import type { ReactNode } from 'react';

// The drawer hides the screen beneath it from TalkBack and VoiceOver itself, and a phone has no
// Tab key to reach it.
export function InertView({ children }: { inert: boolean; children: ReactNode }) {
  return children;
}
