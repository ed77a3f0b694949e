/*
 * Checks which texts `ShowToast` raises for answers of many shapes, and that `handleExpiryToken`
 * signs out before it toasts. Each case gets its own event log from `recordEvents`, runs one
 * function and compares the whole log, so an extra or misplaced event fails it. The toast queue
 * itself is not reset between cases; repeated texts are still logged because listeners hear a text
 * before the duplicate check.
 */
import { handleExpiryToken } from '@/services/handleExpiryToken';
import type { SessionStore } from '@/services/request';
import { onToastShown, ShowToast, type ToastSource } from '@/services/toast';
import { LOG_OUT } from '@/state/actionTypes';

/** Everything that happened, toasts and dispatches together, in order. */
function recordEvents() {
  const events: string[] = [];
  const stop = onToastShown((text) => events.push(`toast: ${text}`));
  // `handleExpiryToken` calls only `signOut`; `getState` is there to satisfy the type.
  const store: SessionStore = {
    getState: () => ({ auth: { user: { data: null } } }),
    signOut: () => void events.push(`dispatch: ${LOG_OUT}`),
  };
  return { events, store, stop };
}

describe('ShowToast', () => {
  // Rows hold a title, the input and the expected texts without a prefix. In the first row `mpin`
  // precedes `otp`, yet '4821' comes before 'm', since the order follows `SERVER_MESSAGE_FIELDS`,
  // not the record's keys.
  it.each<[string, unknown, string[]]>([
    [
      'the four fields in their fixed order',
      { error: 'e', status: 1, mpin: 'm', otp: 4821, message: 'Hi' },
      ['Hi', '4821', 'm', 'e'],
    ],
    [
      'nothing for empty texts, zero, null and booleans',
      { message: '', otp: 0, mpin: null, error: false },
      [],
    ],
    ['a fractional or negative number', { message: 0.5, error: -3 }, ['0.5', '-3']],
    [
      'a list as its items, one per line',
      { error: ['Phone taken', 'Name required'] },
      ['Phone taken\nName required'],
    ],
    [
      'a record as its values, lists inside it flattened',
      { error: { phone: ['Phone taken'], name: 'Name required', code: 0 } },
      ['Phone taken\nName required'],
    ],
    [
      'nothing for a list or record with nothing readable',
      { message: [], error: { a: [''], b: null } },
      [],
    ],
    [
      'a failure by its own message',
      new TypeError('Network request failed'),
      ['Network request failed'],
    ],
    ['nothing for an answer that is not a record', 'Service down', []],
    ['nothing for a list answer', [{ message: 'inside a list' }], []],
    ['nothing for null', null, []],
    ['nothing for a record without the four fields', { status: 0, balance: '10.00' }, []],
  ])('%s', (_, record, expected) => {
    const { events, stop } = recordEvents();
    // Answers arrive as JSON of any shape, so the function still checks what its type promises.
    ShowToast(record as ToastSource);
    // Unsubscribes before the assertion, so a failing case leaves no listener behind in the
    // module's shared set.
    stop();
    expect(events).toEqual(expected.map((text) => `toast: ${text}`));
  });
});

describe('handleExpiryToken', () => {
  // Expected events carry their prefixes here, because sign-outs and toasts share one log and
  // their order matters.
  it.each<[string, unknown, string[]]>([
    ['does nothing without an answer', undefined, []],
    [
      'signs out, then toasts the error',
      { error: 'Token expired', message: 'ignored here' },
      [`dispatch: ${LOG_OUT}`, 'toast: Token expired'],
    ],
    [
      'signs out without a toast when there is no error',
      { message: 'Bye' },
      [`dispatch: ${LOG_OUT}`],
    ],
    [
      'toasts an error record as readable text',
      { error: { token: ['Token expired'] } },
      [`dispatch: ${LOG_OUT}`, 'toast: Token expired'],
    ],
  ])('%s', (_, answer, expected) => {
    const { events, store, stop } = recordEvents();
    handleExpiryToken(store, answer);
    stop();
    expect(events).toEqual(expected);
  });
});
