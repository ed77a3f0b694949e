/*
 * Answers whether a role may take an action on a resource, by looking it up in a fixed table.
 * Roles do not inherit from one another, so an action meant for both editors and admins has to be
 * listed under both.
 */
import type { Role } from '@ruvanta/contract/operator';

/** What each role may do in the console; the server enforces the same, this only hides buttons. */
const GRANTS: Record<Role, Record<string, readonly string[]>> = {
  viewer: {
    tournaments: ['list', 'show'],
    teams: ['list', 'show'],
    matches: ['list', 'show'],
    players: ['list', 'show'],
    orders: ['list', 'show'],
  },
  editor: {
    tournaments: ['list', 'show', 'create', 'edit'],
    teams: ['list', 'show', 'create', 'edit', 'suspend'],
    matches: ['list', 'show', 'create', 'edit', 'suspend', 'enter-result'],
    players: ['list', 'show', 'block'],
    orders: ['list', 'show'],
    fixtures: ['import'],
  },
  admin: {
    tournaments: ['list', 'show', 'create', 'edit'],
    teams: ['list', 'show', 'create', 'edit', 'suspend'],
    matches: [
      'list',
      'show',
      'create',
      'edit',
      'suspend',
      'enter-result',
      'confirm-result',
      'void',
    ],
    players: ['list', 'show', 'block', 'adjust'],
    orders: ['list', 'show'],
    audit: ['list', 'show', 'export'],
    operators: ['list', 'show', 'create', 'edit'],
    fixtures: ['import'],
  },
};

/**
 * A missing role, resource or action gives false: `void` on `matches` is true for an admin and
 * false for an editor. Action comes before resource, and both are plain strings, so swapped
 * arguments compile and simply return false.
 */
export function mayDo(role: Role | undefined, action: string, resource: string): boolean {
  if (!role) return false;
  return GRANTS[role]?.[resource]?.includes(action) ?? false;
}
