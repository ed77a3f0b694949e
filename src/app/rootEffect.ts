import { all, spawn } from 'redux-saga/effects';

import { authEffects } from '@/state/auth/effects';
import { homeEffects } from '@/state/home/effects';

// Each watcher is spawned, so a crash in one slice's workers cannot stop the other slice's.
export function* rootEffect(): Generator {
  yield all([spawn(authEffects), spawn(homeEffects)]);
}
