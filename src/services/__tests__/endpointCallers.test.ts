import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { routeNames } from '@ruvanta/contract/routes';

// A route the contract adds is not done until the app calls it. The app calls a route in one of
// three ways: a request family names its endpoint, a module imports its endpoint function, or
// (for a call sent outside the request client) it reads the route's path from the table.
const SRC = path.join(__dirname, '../..');
const NOT_CALLERS =
  /(^|\/)(__tests__|__fixtures__|__typetests__|test-utils)\/|^services\/(endpoints|wireTypes)\.ts$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !NOT_CALLERS.test(path.relative(SRC, file)) ? [file] : [];
  });
}

function calledRoutes(text: string): string[] {
  const byFamily = [...text.matchAll(/\bendpoint: '(\w+)'/g)].map(([, name]) => name!);
  const byPath = [...text.matchAll(/\bplayerRoutes\.(\w+)/g)].map(([, name]) => name!);
  const byFunction = [
    ...text.matchAll(/import \{([^}]*)\} from '@\/services\/endpoints'/g),
  ].flatMap(([, names]) =>
    names!
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );
  return [...byFamily, ...byPath, ...byFunction];
}

it('has a caller in the app for every route of the contract', () => {
  const called = new Set(sources(SRC).flatMap((file) => calledRoutes(readFileSync(file, 'utf8'))));
  expect(routeNames.filter((name) => !called.has(name))).toEqual([]);
});

it.each([
  ["  endpoint: 'get_orders',", ['get_orders']],
  ['fetch(`${base}${playerRoutes.log_out.path}`)', ['log_out']],
  [
    "import { forgot_mpin, reset_mpin } from '@/services/endpoints';",
    ['forgot_mpin', 'reset_mpin'],
  ],
  ["import { type TradeSubmission } from '@/services/endpoints';", []],
  ["type Stored = AnswerFor<'get_balance'>;", []],
])('reads %j as a call of %j', (line, names) => {
  expect(calledRoutes(line)).toEqual(names);
});
