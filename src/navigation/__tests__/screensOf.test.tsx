/*
 * Draws a real two-tab navigator from the rows that `screensOf` returns, once with the components
 * as given and once wrapped. The first tab's component is given directly and the second's through
 * a getter that counts its calls. The test opens the first tab, then the second, then changes the
 * second's params, reading the counts along the way to show late loading and a screen that is kept
 * across redraws.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { screensOf } from '../screensOf';

type TwoTabs = { First: undefined; Second: { shown?: number } | undefined };
const Tabs = createBottomTabNavigator<TwoTabs>();

function First() {
  return <Text>first screen</Text>;
}

/** Counts how often the second screen's module is asked for, and how often it is built anew. */
function secondScreen() {
  // `loaded` rises with each call of the getter. `mounted` rises in an effect without
  // dependencies, so a redraw leaves it alone and a fresh mount adds one.
  const counts = { loaded: 0, mounted: 0 };
  function Second() {
    useEffect(() => {
      counts.mounted += 1;
    }, []);
    return <Text>second screen</Text>;
  }
  return { counts, getComponent: () => ((counts.loaded += 1), Second) };
}

/**
 * Each call returns a new component type, and React remounts a screen whose type changes. Wrapping
 * again on each draw would therefore push `mounted` above 1.
 */
function labelled<Props extends object>(Screen: ComponentType<Props>) {
  return function Labelled(props: Props) {
    return <Screen {...props} />;
  };
}

describe('a navigator built from a route table', () => {
  it.each([
    ['as given', undefined],
    ['wrapped', labelled],
  ])(
    'registers its rows in order, and loads a getter row only when drawn (%s)',
    async (_, wrap) => {
      const second = secondScreen();
      const screens = screensOf<Record<keyof TwoTabs, object>>(
        Tabs.Screen,
        { First: { component: First }, Second: { getComponent: second.getComponent } },
        wrap,
      );
      const navigation = createNavigationContainerRef<TwoTabs>();
      render(
        <NavigationContainer ref={navigation}>
          <Tabs.Navigator screenOptions={{ headerShown: false }}>{screens}</Tabs.Navigator>
        </NavigationContainer>,
      );
      expect(await screen.findByText('first screen')).toBeOnTheScreen();
      const tabLabels = screen
        .getAllByText(/^(First|Second)$/)
        .map((label) => label.props.children);
      expect(tabLabels).toEqual(['First', 'Second']);
      // The second tab's button is already drawn at this point, so showing a tab's label must not
      // call its getter.
      expect(second.counts.loaded).toBe(0);

      // The asynchronous `act` lets work started by the press settle before the screen is looked
      // for.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /Second/ })));
      expect(await screen.findByText('second screen')).toBeOnTheScreen();
      // Drawn again with new params, the screen stays the one built first.
      act(() => navigation.setParams({ shown: 2 }));
      expect(screen.getByText('second screen')).toBeOnTheScreen();
      // Mounted is checked, not loaded: the getter may run more than once as long as the same
      // screen stays in place.
      expect(second.counts.mounted).toBe(1);
    },
  );
});
