import { all } from 'redux-saga/effects';

export function* homeEffects(): Generator {
  yield all([]);
}
