/*
 * Checks the arithmetic in the help page's prose by reading the figures back out of the rendered
 * paragraphs, so an edited example that no longer adds up fails.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { SeeHowItWorks } from '@/screens/account/SeeHowItWorks';

type Navigation = ComponentProps<typeof SeeHowItWorks>['navigation'];

/**
 * Commas go first, since Number turns '1,000' into NaN.
 */
const figure = (text: string) => Number(text.replace(/,/g, ''));

test('each worked example divides its Tankas by its shares to give its price per share', () => {
  render(
    <SeeHowItWorks
      navigation={{ goBack: jest.fn() } as unknown as Navigation}
      route={{ key: 'SeeHowItWorks', name: 'SeeHowItWorks' }}
    />,
  );
  const examples = screen
    .getAllByText(/per share\.$/)
    .map((paragraph) => [paragraph.props.children].flat().join(''))
    .map((text) => text.match(/([\d,]+) Tankas .*?(\d+) shares.*?(\d+) Tankas per share/));
  // Guards the loop below, which would pass without checking anything if no paragraph matched.
  expect(examples).toHaveLength(2);
  for (const example of examples) {
    expect(example).not.toBeNull();
    const [, tankas, shares, price] = example ?? [];
    expect(figure(tankas) / figure(shares)).toBe(figure(price));
  }
});
