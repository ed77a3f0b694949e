/*
 * Renders one player's page in the console: balances, a block button, a money adjustment form and
 * tables of positions, orders and ledger entries. The parts take the player from react-admin's
 * record context and reach the server through the operator API hook. The button and the form
 * appear only when the operator's role allows them. After a block or an adjustment the record is
 * refreshed, and an adjustment also marks the row tables' queries as stale. The tables have no
 * fixed columns: they build them from the rows received.
 */
import {
  Alert,
  Box,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { FieldValues } from 'react-hook-form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Button,
  Form,
  SaveButton,
  TextInput,
  required,
  useCanAccess,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import type { PlayerRecord } from '@ruvanta/contract/operator';

import { formatCents, parseCents } from '../format/money';
import { useOperatorApi } from '../providers/dataProvider';

/**
 * Rows are read by column name so that one table can show three kinds of record. `id` is optional,
 * as the row key falls back to the row's index.
 */
type Row = Record<string, unknown> & { id?: number | string };

/**
 * The `_cents` ending alone marks a money column, for both its right alignment and its format. A
 * money field named without it would show as a bare number.
 */
const isMoney = (column: string) => column.endsWith('_cents');
/**
 * `entry_price_cents` becomes `Entry price`: the ending goes first, then underscores turn into
 * spaces, then the first letter is raised.
 */
const columnLabel = (column: string) =>
  column
    .replace(/_cents$/, '')
    .replace(/_/g, ' ')
    .replace(/^./, (first) => first.toUpperCase());

/**
 * The order of the tests matters. A null `pnl_cents` is not a number, so it passes the money test
 * by and ends as empty text; and since `typeof null` is `'object'`, the null test must come before
 * the JSON step, or the cell would read `null`.
 */
function cellText(column: string, value: unknown): string {
  if (isMoney(column) && typeof value === 'number') return formatCents(value);
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One of the player's row lists (ledger, orders, positions), as the API gives it. */
function PlayerRows({ kind, title }: { kind: 'ledger' | 'orders' | 'positions'; title: string }) {
  const record = useRecordContext<PlayerRecord>();
  const api = useOperatorApi();
  // The key begins with `'player'` and the id, so one invalidation of that prefix reaches all
  // three lists. `enabled` holds the request back until there is a record, which keeps the empty
  // fallback id out of the path. With no page given, `playerRows` asks for the first 50 rows.
  const rows = useQuery({
    queryKey: ['player', record?.id, kind],
    queryFn: async () => (await api.playerRows<Row>(record?.id ?? '', kind)).data,
    enabled: Boolean(record),
  });
  // The first row's keys set the columns and their order. With no rows, or none loaded yet, the
  // list is empty and no table is drawn.
  const columns = rows.data?.[0] ? Object.keys(rows.data[0]).filter((c) => c !== 'player_id') : [];
  return (
    <Card>
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {rows.error ? <Alert severity="error">{rows.error.message}</Alert> : null}
        {rows.data && rows.data.length === 0 ? <Typography>None yet.</Typography> : null}
        {columns.length ? (
          // The ledger has many columns: it scrolls inside its card rather than widen the page.
          // It can take the keyboard's focus, so the keys scroll it too.
          <Box
            sx={{ overflowX: 'auto' }}
            tabIndex={0}
            role="region"
            aria-label={`${title}, scrolls sideways`}
          >
            <Table size="small" aria-label={title}>
              <TableHead>
                <TableRow>
                  {columns.map((column) => (
                    <TableCell key={column} align={isMoney(column) ? 'right' : 'left'}>
                      {columnLabel(column)}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.data?.map((row, index) => (
                  <TableRow key={String(row.id ?? index)}>
                    {columns.map((column) => (
                      <TableCell key={column} align={isMoney(column) ? 'right' : 'left'}>
                        {cellText(column, row[column])}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Follows react-admin's validator convention: a text is the error, undefined means valid. Zero
 * parses as an amount, so it needs its own test; the API's `AdjustmentBody` refuses it as well.
 */
const amountRule = (value: string | undefined) => {
  const cents = parseCents(value ?? '');
  if (cents === null) return 'Enter an amount such as 25 or -10.50.';
  return cents === 0 ? 'The amount cannot be zero.' : undefined;
};

/** An admin's credit (positive) or debit (negative), never below zero, always with a reason. */
function AdjustmentForm() {
  const record = useRecordContext<PlayerRecord>();
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  const queries = useQueryClient();
  // The form's `amountRule` stops text that does not parse, so the `?? 0` serves the type and is
  // not reached by a valid submit.
  const adjust = useMutation({
    mutationFn: (values: { amount: string; reason: string }) =>
      api.adjust(record?.id ?? '', {
        amount_cents: parseCents(values.amount) ?? 0,
        reason: values.reason.trim(),
      }),
    // The invalidation covers the ledger, orders and positions queries of this player; `refresh()`
    // then has react-admin fetch the record again, so the balances above follow the new entry.
    onSuccess: async () => {
      notify('Adjustment recorded.', { type: 'success' });
      await queries.invalidateQueries({ queryKey: ['player', record?.id] });
      refresh();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
  });
  return (
    <Card>
      <CardContent>
        <Typography variant="h6" component="h2">
          Money adjustment
        </Typography>
        <Form
          onSubmit={(values: FieldValues) =>
            adjust.mutate(values as { amount: string; reason: string })
          }
          noValidate
        >
          <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
            <TextInput
              source="amount"
              label="Amount (Vorez, negative for a debit)"
              validate={amountRule}
            />
            <TextInput source="reason" label="Reason" validate={required('Give a reason.')} />
          </Stack>
          <SaveButton label="Record adjustment" alwaysEnable={!adjust.isPending} />
        </Form>
      </CardContent>
    </Card>
  );
}

/**
 * One button for both directions: it sends the opposite of the record's present state, and stays
 * disabled while a request runs so that a second click cannot send another.
 */
function BlockButton() {
  const record = useRecordContext<PlayerRecord>();
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  const blocked = Boolean(record?.blocked);
  const toggle = useMutation({
    mutationFn: () => api.setBlocked(record?.id ?? '', !blocked),
    // `blocked` still holds the state from before the refresh, so true here means that the player
    // has just been unblocked.
    onSuccess: () => {
      notify(blocked ? 'Player unblocked.' : 'Player blocked.', { type: 'success' });
      refresh();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
  });
  return (
    <Button
      variant="outlined"
      color={blocked ? 'primary' : 'error'}
      label={blocked ? 'Unblock player' : 'Block player'}
      onClick={() => toggle.mutate()}
      disabled={toggle.isPending}
    />
  );
}

export function PlayerShow() {
  const record = useRecordContext<PlayerRecord>();
  const { canAccess: mayBlock } = useCanAccess({ resource: 'players', action: 'block' });
  const { canAccess: mayAdjust } = useCanAccess({ resource: 'players', action: 'adjust' });
  // The record is absent while it loads. This return must stay below the hooks, because React
  // needs the same hooks to run on each render.
  if (!record) return null;
  // `as const` keeps each pair a tuple of label and number; without it both parts would have the
  // type `string | number`, which `formatCents` could not take.
  const balances = [
    ['Paid and profit', record.paid_cents],
    ['Bonus', record.bonus_cents],
    ['Balance', record.balance_cents],
  ] as const;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            {record.name} ({record.phone})
          </Typography>
          {record.blocked ? (
            <Alert severity="warning">Blocked: cannot sign in or trade.</Alert>
          ) : null}
          <Table size="small" aria-label="Balances">
            <TableBody>
              {balances.map(([label, value]) => (
                <TableRow key={label}>
                  <TableCell>{label}</TableCell>
                  <TableCell align="right">{formatCents(value)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {mayBlock ? <BlockButton /> : null}
        </CardContent>
      </Card>
      {mayAdjust ? <AdjustmentForm /> : null}
      <PlayerRows kind="positions" title="Positions" />
      <PlayerRows kind="orders" title="Orders" />
      <PlayerRows kind="ledger" title="Ledger" />
    </Stack>
  );
}
