import type { ComponentType, ReactElement } from 'react';

import type { ScreenSource } from './routeTable';

type Wrap<Props> = (screen: ComponentType<Props>) => ComponentType<Props>;

/**
 * One `<Navigator.Screen>` per row of a route table, in the table's order (a tab bar's order),
 * each component passed through `wrap` if given.
 * The table has already tied each component to its own screen's params; the navigator's `Screen`
 * is taken with loose props only because its types cannot follow a walk over the table's names.
 */
export function screensOf<PropsByName>(
  Screen: ComponentType<never>,
  table: { [Name in keyof PropsByName]: ScreenSource<PropsByName[Name]> },
  wrap?: Wrap<PropsByName[keyof PropsByName]>,
): ReactElement[] {
  type Source = ScreenSource<PropsByName[keyof PropsByName]>;
  const Registered = Screen as ComponentType<{ name: string } & Source>;
  return (Object.entries(table) as [string, Source][]).map(([name, row]) => {
    const source = wrap ? wrapScreen(row, wrap) : row;
    return source.component ? (
      <Registered key={name} name={name} component={source.component} />
    ) : (
      <Registered key={name} name={name} getComponent={source.getComponent} />
    );
  });
}

/**
 * The same source with its component wrapped. A getter stays a getter, wrapping once on the
 * first call, so the wrapped component keeps one identity and its screen is never built anew.
 */
function wrapScreen<Props>(source: ScreenSource<Props>, wrap: Wrap<Props>): ScreenSource<Props> {
  if (source.component) return { component: wrap(source.component) };
  const getComponent = source.getComponent;
  let wrapped: ComponentType<Props> | undefined;
  return { getComponent: () => (wrapped ??= wrap(getComponent())) };
}
