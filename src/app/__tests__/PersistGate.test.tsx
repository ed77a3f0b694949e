/*
 * Checks that the gate opens whether restoring ends before, during or after its first render,
 * using a persistor the test completes by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PersistGate } from '../PersistGate';
import type { Persistor } from '../persistence/persistence';

/** A persistor whose restore the test finishes, at the moment the case asks for. */
function controlledPersistor() {
  let ready = false;
  const listeners = new Set<() => void>();
  const persistor: Persistor = {
    isReady: () => ready,
    ready: Promise.resolve(),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: () => Promise.resolve(),
  };
  const finish = () => {
    // The flag is set before the listeners run because the gate's listener asks isReady again; in
    // the other order it would stay shut.
    ready = true;
    listeners.forEach((listener) => listener());
  };
  return { persistor, finish, listeners };
}

describe('the persist gate', () => {
  it.each([
    ['restored before the gate is drawn', 'before'],
    ['restored while the gate is drawn, before it subscribes', 'during'],
    ['restored after the gate is drawn', 'after'],
  ] as const)('shows the app once %s, and stops listening', async (_, when) => {
    const { persistor, finish, listeners } = controlledPersistor();
    if (when === 'before') finish();
    function FinishesWhileDrawn() {
      // The gate has not subscribed yet at this point, so finishing here notifies nobody and the
      // gate must find out by its own check after subscribing.
      if (when === 'during' && !persistor.isReady()) finish();
      return null;
    }
    render(
      <>
        <PersistGate persistor={persistor}>
          <Text>the app</Text>
        </PersistGate>
        {/* Drawn after the gate, so the restore ends between the gate's render and its effect. */}
        <FinishesWhileDrawn />
      </>,
    );
    if (when === 'after') {
      expect(screen.queryByText('the app')).toBeNull();
      await act(async () => finish());
    }
    expect(await screen.findByText('the app')).toBeOnTheScreen();
    // Zero holds in the first case because the gate never subscribed, in the others because its
    // effect was cleaned up.
    expect(listeners.size).toBe(0);
  });
});
