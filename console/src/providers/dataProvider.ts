/*
 * Connects react-admin to the operator API by turning its generic calls into HTTP requests, and
 * adds the API's own actions as further methods on the same object. List parameters are rewritten
 * as a query, and updates are reduced to the fields that changed. Deleting and bulk editing are
 * refused here without a request. Components reach the object through a hook, which gives them
 * both kinds of method with their types.
 */
import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { HttpError, useDataProvider } from 'react-admin';

import { call, send } from '../api/client';
import type {
  AdjustmentAnswer,
  AdjustmentBody,
  ConfirmAnswer,
  DashboardAnswer,
  ImportAnswer,
  ImportBody,
  ListPage,
  PlayerRecord,
  PreviewAnswer,
  ReasonBody,
  ResultBody,
  ResultRecord,
  TeamStatsFields,
  VoidAnswer,
} from '@ruvanta/contract/operator';

/**
 * Page 1 of 25 rows is the default. A sort of `{ field: 'id', order: 'ASC' }` becomes `sort=id`
 * and `order=asc`.
 */
function listQuery(params: Partial<GetListParams>) {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const { field, order } = params.sort ?? { field: '', order: '' };
  const filter: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(params.filter ?? {})) {
    // Only plain values can stand in the query: a filter that holds null, an array or an object is
    // left out.
    if (['string', 'number', 'boolean'].includes(typeof value)) {
      filter[name] = value as string | number | boolean;
    }
  }
  // The filters are spread first, so one named `page` or `sort` cannot replace the real setting.
  // The order is put in lower case because the API accepts just `asc` and `desc`.
  return {
    ...filter,
    page,
    per_page: perPage,
    sort: field || undefined,
    order: order ? order.toLowerCase() : undefined,
  };
}

/**
 * Values are compared as JSON text, so arrays and objects count by content, not identity. From `{
 * name: 'A', shares: 10 }` to `{ name: 'A', shares: 12 }` it gives `{ shares: 12 }`. Without an
 * earlier record, each field but `id` is sent.
 */
function changedFields(data: Partial<RaRecord>, before: RaRecord | undefined) {
  const changes: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (field === 'id') continue;
    if (before && JSON.stringify(before[field]) === JSON.stringify(value)) continue;
    changes[field] = value;
  }
  return changes;
}

/**
 * Encoding keeps an id within one path segment: `7` gives `teams/7`, while `a/b` gives
 * `teams/a%2Fb`.
 */
const one = (resource: string, id: Identifier) => `${resource}/${encodeURIComponent(String(id))}`;

/**
 * The `never` return type lets this one function fill both delete methods of react-admin's
 * interface.
 */
const noDelete = (): never => {
  throw new HttpError('Records are never deleted here: suspend or void instead.', 405);
};

/**
 * react-admin's data provider over the operator API, with the API's own actions next to the
 * generic ones (results, suspension, players' money, the dashboard).
 */
export const dataProvider = {
  async getList<R extends RaRecord>(resource: string, params: Partial<GetListParams>) {
    const page = await call<ListPage<R>>(resource, { query: listQuery(params) });
    return { data: page.data, total: page.total };
  },
  async getOne<R extends RaRecord>(resource: string, params: { id: Identifier }) {
    return { data: await call<R>(one(resource, params.id)) };
  },
  // The API has no "several ids" query; the console asks for a handful at most.
  async getMany<R extends RaRecord>(resource: string, params: { ids: Identifier[] }) {
    // One request for each id, all at once. The answers keep the order of `ids`, and one failure
    // rejects the whole call.
    const data = await Promise.all(params.ids.map((id) => call<R>(one(resource, id))));
    return { data };
  },
  async getManyReference<R extends RaRecord>(
    resource: string,
    params: GetListParams & { target: string; id: Identifier },
  ) {
    // The target is written after the caller's filters, so the parent's id wins over a filter with
    // the same name.
    return dataProvider.getList<R>(resource, {
      ...params,
      filter: { ...params.filter, [params.target]: params.id },
    });
  },
  async create<R extends RaRecord>(resource: string, params: { data: Partial<R> }) {
    return { data: await call<R>(resource, { method: 'POST', body: params.data }) };
  },
  // Only the fields the form changed: the rest of a record (names, states, flags) is the
  // server's to work out, and a field sent unchanged may be refused once a record has traded.
  async update<R extends RaRecord>(
    resource: string,
    params: { id: Identifier; data: Partial<R>; previousData?: R },
  ) {
    // A save without changes still sends the request, with `{}` as its body.
    const changes = changedFields(params.data, params.previousData);
    return { data: await call<R>(one(resource, params.id), { method: 'PUT', body: changes }) };
  },
  async updateMany(): Promise<never> {
    throw new HttpError('Edit records one at a time.', 405);
  },
  delete: noDelete,
  deleteMany: noDelete,

  dashboard: () => call<DashboardAnswer>('dashboard'),
  suspend: (resource: 'teams' | 'matches', id: Identifier) =>
    call<RaRecord>(`${one(resource, id)}/suspend`, { method: 'POST' }),
  resume: (resource: 'teams' | 'matches', id: Identifier) =>
    call<RaRecord>(`${one(resource, id)}/resume`, { method: 'POST' }),

  getResult: (matchId: Identifier) =>
    call<ResultRecord | null>(`${one('matches', matchId)}/result`),
  saveResult: (matchId: Identifier, teams: TeamStatsFields[]) =>
    call<ResultRecord>(`${one('matches', matchId)}/result`, {
      method: 'PUT',
      body: { teams } satisfies ResultBody,
    }),
  previewResult: (matchId: Identifier) =>
    call<PreviewAnswer>(`${one('matches', matchId)}/result/preview`),
  confirmResult: (matchId: Identifier) =>
    call<ConfirmAnswer>(`${one('matches', matchId)}/result/confirm`, {
      method: 'POST',
    }),
  voidMatch: (matchId: Identifier, reason: string) =>
    call<VoidAnswer>(`${one('matches', matchId)}/void`, {
      method: 'POST',
      body: { reason } satisfies ReasonBody,
    }),

  // `T` is the caller's word for the row type; nothing checks the rows against it at run time.
  playerRows: <T>(playerId: Identifier, rows: 'ledger' | 'orders' | 'positions', page = 1) =>
    call<ListPage<T>>(`${one('players', playerId)}/${rows}`, { query: { page, per_page: 50 } }),
  setBlocked: (playerId: Identifier, blocked: boolean) =>
    call<PlayerRecord>(`${one('players', playerId)}/${blocked ? 'block' : 'unblock'}`, {
      method: 'POST',
      body: {},
    }),
  adjust: (playerId: Identifier, adjustment: AdjustmentBody) =>
    call<AdjustmentAnswer>(`${one('players', playerId)}/adjustments`, {
      method: 'POST',
      body: adjustment,
    }),

  importFixtures: (body: ImportBody) =>
    call<ImportAnswer>('import/fixtures', { method: 'POST', body }),
  // Goes through `send` rather than `call`, since the answer is read as a file and not as a
  // record.
  auditCsv: async (): Promise<Blob> => (await send('audit.csv')).blob(),
};

export type OperatorDataProvider = typeof dataProvider & DataProvider;

// Checked here so that a change in react-admin's interface shows at this line.
const _fitsReactAdmin: DataProvider = dataProvider;
void _fitsReactAdmin;

/**
 * Takes the provider from react-admin's context, so it must be called inside the admin app. The
 * type argument asserts that this provider is the one above.
 */
export function useOperatorApi(): OperatorDataProvider {
  return useDataProvider<OperatorDataProvider>();
}
