import { all } from 'redux-saga/effects';

export function* authEffects(): Generator {
  yield all([]);
}
