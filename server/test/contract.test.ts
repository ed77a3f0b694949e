/*
 * Compares the routes of the shared contract with two other lists of them: those the server
 * registers, and those the README documents.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { playerRoutes, routeNames } from '@ruvanta/contract';

import { startServer } from './helpers.ts';

/**
 * Built in the form the README uses, method, space and path without the /ruvanta/ prefix.
 */
const contractRoutes = routeNames.map((name) => {
  const { method, path } = playerRoutes[name];
  return `${method} ${path}`;
});

describe('the contract and the server', () => {
  it('serves every route of the contract with the contract’s method', async (t) => {
    const server = await startServer(t);
    const missing = routeNames.filter((name) => {
      const { method, path } = playerRoutes[name];
      return !server.app.hasRoute({ method, url: `/ruvanta/${path}` });
    });
    assert.deepEqual(missing, []);
  });

  it('lists exactly the contract’s routes in the README’s table of answers', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Without the heading, indexOf gives -1 and slice keeps one character, so no route is listed
    // and the comparison fails.
    const section = readme.slice(readme.indexOf('\n## Answers'));
    const listed = [...section.matchAll(/^\| (.+?) \|/gm)]
      .flatMap(([, cell]) =>
        [...cell!.matchAll(/`((?:GET|POST) [\w/]+)`/g)].map(([, route]) => route!),
      )
      .filter((route) => route !== 'GET health');
    // Sorting ignores order but keeps duplicates, so a route listed twice fails.
    assert.deepEqual([...listed].sort(), [...contractRoutes].sort());
  });
});
