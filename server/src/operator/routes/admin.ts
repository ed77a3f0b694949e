/*
 * Serves the audit log as a list and as a CSV file, the dashboard, and the management of operator
 * accounts. Handlers read through the repository and shape rows with the record functions, while
 * the access rules of a route come from its contract entry through op. Creating an operator needs
 * the server's secret box, and a change that would leave no enabled admin is refused. Writes carry
 * the id of the operator making them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { hashMpin } from '../../accounts/secrets.ts';
import type { Role } from '../../data/repository.ts';
import { newTotp, operatorOf, routeConfig } from '../access.ts';
import { notFound, refuse } from '../answers.ts';
import { totpContext } from '../operator-key.ts';
import {
  auditRecord,
  listed,
  matchRecord,
  operatorRecord,
  pageOf,
  resultRecord,
} from '../records.ts';
import {
  AuditListQuery,
  AuditRecord,
  CreatedOperator,
  DashboardAnswer,
  IdParams,
  ListOf,
  ListQuery,
  OperatorBody,
  OperatorPatch,
  OperatorRecord,
} from '@ruvanta/contract/operator';

/**
 * Keys are the sort names a request may use, values the column expressions handed to the
 * repository. The a. prefix has to match the table alias in its audit query.
 */
const AUDIT_SORT = { id: 'a.id', at: 'a.at', action: 'a.action', operator_id: 'a.operator_id' };
const OPERATOR_SORT = { id: 'id', username: 'username', role: 'role' };
/**
 * Rows fetched by each read of the export, not a limit on the export's size.
 */
const CSV_PAGE = 1000;

/** A CSV cell: quoted when it holds a comma, quote or line break; formulas defused. */
export function csvCell(value: unknown): string {
  // Null and undefined become an empty cell, and other values that are not strings become JSON, so
  // an audit value {"a":1} ends up as "{""a"":1}".
  let text =
    value === null || value === undefined
      ? ''
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  // A spreadsheet runs a cell starting with these as a formula.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quoting comes after the formula prefix so that the apostrophe lands inside the quotes: =1+1,2
  // becomes "'=1+1,2". Inner quotes are doubled.
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export async function operatorAdminRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const op = routeConfig(app.config);
  const { repo, clock, config } = app;

  // Shared by the list and the export, so the same query selects the same rows in both. An empty
  // action or q means no filter, while operator_id is compared with undefined so that 0 would
  // still filter.
  const auditFilter = (query: {
    operator_id?: number | undefined;
    action?: string | undefined;
    q?: string | undefined;
  }) => ({
    ...(query.operator_id !== undefined ? { operatorId: query.operator_id } : {}),
    ...(query.action ? { action: query.action } : {}),
    ...(query.q ? { q: query.q } : {}),
  });

  app.get(
    '/audit',
    {
      config: op('listAudit'),
      schema: { querystring: AuditListQuery, response: { 200: ListOf(AuditRecord) } },
    },
    async (request) =>
      listed(
        await repo.listAudit(
          auditFilter(request.query),
          pageOf({ order: 'desc', ...request.query }, AUDIT_SORT, 'a.id'),
        ),
        auditRecord,
      ),
  );

  app.get(
    '/audit.csv',
    { config: op('exportAudit'), schema: { querystring: AuditListQuery } },
    async (request, reply) => {
      // The names must stay in the same order as the cells pushed below, since nothing else ties
      // them together.
      const lines = ['id,at,operator_id,operator,action,target_type,target_id,before,after'];
      const filter = auditFilter(request.query);
      // Reads until a page comes back short: 2500 rows take reads of 1000, 1000 and 500, while
      // exactly 2000 take a third, empty read. The lines are kept in memory and sent as one body.
      for (let offset = 0; ; offset += CSV_PAGE) {
        // The order is fixed whatever sort the request names. With ascending ids, rows added
        // during the export go to the end, as long as new ids are higher, and do not shift pages
        // already read.
        const page = await repo.listAudit(filter, {
          limit: CSV_PAGE,
          offset,
          sort: 'a.id',
          descending: false,
        });
        for (const row of page.rows.map(auditRecord)) {
          lines.push(
            [
              row.id,
              row.at,
              row.operator_id,
              row.operator_name,
              row.action,
              row.target_type,
              row.target_id,
              row.before,
              row.after,
            ]
              .map(csvCell)
              .join(','),
          );
        }
        if (page.rows.length < CSV_PAGE) break;
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit.csv"')
        .send(`${lines.join('\r\n')}\r\n`);
    },
  );

  app.get(
    '/dashboard',
    { config: op('dashboard'), schema: { response: { 200: DashboardAnswer } } },
    async () => {
      // One instant serves both the query and the match states in the answer, so they cannot fall
      // on different sides of a match's end.
      const now = await clock.now();
      const [awaiting, drafts, exposure] = await Promise.all([
        repo.listMatches(
          { state: 'awaiting_result' },
          { limit: 200, offset: 0, sort: 'm.ends_at', descending: false },
          now,
        ),
        repo.draftResults(),
        repo.exposure(),
      ]);
      // Promise.all keeps the order, so draftMatches[i] belongs to drafts[i]; the answer below
      // relies on that index.
      const draftMatches = await Promise.all(
        drafts.map((draft) => repo.operatorMatch(draft.match_id)),
      );
      const byMatch = new Map<
        number,
        {
          match_id: number;
          teams: {
            team_id: number;
            name: string;
            long_shares: number;
            short_shares: number;
            margin_cents: number;
          }[];
        }
      >();
      // Groups the flat rows, one for each team, under their match. The first row of a match
      // creates its entry and later ones add to it, so matches keep the order in which they first
      // appear.
      for (const row of exposure) {
        const entry = byMatch.get(row.match_id) ?? { match_id: row.match_id, teams: [] };
        entry.teams.push({
          team_id: row.team_id,
          name: row.name,
          long_shares: row.long_shares,
          short_shares: row.short_shares,
          margin_cents: row.margin_cents,
        });
        byMatch.set(row.match_id, entry);
      }
      return {
        awaiting_result: awaiting.rows.map((row) => matchRecord(row, now)),
        drafts_awaiting_confirmation: drafts.flatMap((draft, index) => {
          // A draft whose match is not found is left out by the empty array instead of failing the
          // dashboard. The home id goes first, matching the order of the stats.
          const match = draftMatches[index];
          return match
            ? [
                {
                  ...resultRecord(draft, [match.home_team_id, match.away_team_id]),
                  match: matchRecord(match, now),
                },
              ]
            : [];
        }),
        exposure: [...byMatch.values()],
        single_operator: config.singleOperator,
      };
    },
  );

  app.get(
    '/operators',
    {
      config: op('listOperators'),
      schema: { querystring: ListQuery, response: { 200: ListOf(OperatorRecord) } },
    },
    async (request) =>
      listed(await repo.listOperators(pageOf(request.query, OPERATOR_SORT, 'id')), operatorRecord),
  );

  app.post(
    '/operators',
    {
      config: op('createOperator'),
      schema: { body: OperatorBody, response: { 200: CreatedOperator } },
    },
    async (request, reply) => {
      const { username, password, role } = request.body;
      // Without a box the new secret could not be sealed, so the request stops before anything is
      // generated or stored.
      if (!app.operatorSecrets) return refuse(reply, 503, 'The server has no operator key.');
      const totp = newTotp(username);
      const now = Date.now();
      const id = await repo.createOperator({
        username,
        passwordHash: await hashMpin(password, config.scryptCost),
        totpSecret: app.operatorSecrets.seal(totp.secret, totpContext(username)),
        role,
        now,
        by: operatorOf(request).id,
      });
      // The repository reports a taken name as null, so no separate lookup is needed beforehand.
      if (id === null) return refuse(reply, 409, 'This name is taken.');
      const created = await repo.operator(id);
      if (!created) return notFound(reply, 'operator');
      // The secret is shown this once; it is never answered again.
      return { ...operatorRecord(created), totp_secret: totp.secret, otpauth_url: totp.url };
    },
  );

  app.put(
    '/operators/:id',
    {
      config: op('updateOperator'),
      schema: { params: IdParams, body: OperatorPatch, response: { 200: OperatorRecord } },
    },
    async (request, reply) => {
      const { role, disabled } = request.body;
      const target = await repo.operator(request.params.id);
      if (!target) return notFound(reply, 'operator');
      // True when an admin would be given another role or be disabled. Sending role admin again,
      // or disabled false, does not count.
      const losesAdmin =
        target.role === 'admin' && ((role !== undefined && role !== 'admin') || disabled === true);
      if (losesAdmin) {
        const admins = await repo.enabledAdmins();
        // Refused only when the target is itself the one enabled admin. An admin who is already
        // disabled is not in the list and can still be given another role.
        if (admins.length <= 1 && admins.includes(target.id)) {
          return refuse(reply, 409, 'The last admin stays an enabled admin.');
        }
      }
      // Holds only the fields that were sent, so a field left out is not passed on as undefined.
      const change: { role?: Role; disabled?: boolean } = {
        ...(role !== undefined ? { role } : {}),
        ...(disabled !== undefined ? { disabled } : {}),
      };
      const row = await repo.updateOperator(target.id, change, operatorOf(request).id, Date.now());
      return row ? operatorRecord(row) : notFound(reply, 'operator');
    },
  );
}
