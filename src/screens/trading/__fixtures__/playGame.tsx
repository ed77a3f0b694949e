import { act, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';

import { requestSession } from '@/app/createAppStore';
import { bindRequestStore } from '@/services/request';
import { onToastShown } from '@/services/toast';
import { signInWithMpinAction } from '@/state/auth/actions';
import type { LocalServer, ReceivedRequest, Reply } from '@/test-utils/localServer';
import { renderRootGate } from '@/test-utils/renderRootGate';
import { fakeOnly } from '@/test-utils/waiting';
import type { AppAction } from '@/state/actionTypes';

/** A fixed moment for the device clock, so countdowns read the same on every run. */
export const NOW = new Date(2030, 4, 17, 10, 0, 0).getTime();

/** Only `Date` is faked (and keeps running from NOW); the HTTP exchange needs real timers. */
export function freezeClockAtNow() {
  beforeEach(() => {
    jest.useFakeTimers({
      now: NOW,
      advanceTimers: true,
      doNotFake: fakeOnly(['Date']),
    });
  });
  afterEach(() => jest.useRealTimers());
}

/** The match date and time texts of a start this far from NOW. */
export function startsIn(hours: number, minutes = 0): { match_date: string; match_time: string } {
  const start = dayjs(NOW).add(hours * 60 + minutes, 'minute');
  return { match_date: start.format('YYYY-MM-DD'), match_time: start.format('HH:mm') };
}

/** A listed team inside its trading window, with round figures. */
export function team(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Coral Bay Mariners',
    display_name: 'CBM',
    price: 100,
    previous_price: 100,
    buy_spread: 1,
    sell_spread: 1,
    status: 1,
    // A minute over, so the countdown reads 5H:7M while the test runs.
    ...startsIn(5, 8),
    match_close_date: null,
    max_shares: 9000,
    ...overrides,
  };
}

/** Answers by path; a path not listed gets an empty success. */
export function answerByPath(server: LocalServer, replies: Record<string, Reply>): void {
  server.answer((request: ReceivedRequest) => {
    const path = request.path.split('?')[0] ?? '';
    return replies[path] ?? { status: 200, json: { status: 1 } };
  });
}

const stopRecording: (() => void)[] = [];
afterEach(() => stopRecording.splice(0).forEach((stop) => stop()));

/** The whole app over a real store, signed in, on the home screen. */
export async function playGame({ firstStatus = 1 }: { firstStatus?: unknown } = {}) {
  const toasts: string[] = [];
  stopRecording.push(onToastShown((text) => toasts.push(text)));
  const gate = await renderRootGate();
  bindRequestStore(requestSession(gate.store));
  act(() => {
    // The first status as received, which need not be a figure.
    gate.store.dispatch({
      type: signInWithMpinAction.types.success,
      payload: { access_token: 'token-1', user: { name: 'Asha', first_status: firstStatus } },
    } as AppAction);
  });
  return { ...gate, toasts };
}

/** The requests the server has received on this path, bodies read as JSON. */
export function bodiesSentTo(server: LocalServer, path: string): unknown[] {
  return server.received
    .filter((request) => request.path === path)
    .map((request) => (request.body === '' ? undefined : JSON.parse(request.body)));
}

/** The text colour an element is drawn in. */
export function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.color;
}
