/*
 * Turns the team records already held in the home slice into a four-column price table. When the
 * component mounts it takes the list out of the store once, and rowOf reduces each received record
 * to ready-made texts plus a flag that colours the change. Figures go through number parsing
 * first, so an unusable one becomes a placeholder in the cells that depend on it instead of a NaN
 * on screen. Rendering does no arithmetic: it picks the empty-list text or the table and lays out
 * what the rows hold.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch } from '@/app/hooks';
import { DemoBanner } from '@/components/DemoBanner';
import { scrollableTable, TableHead, tableStyles, useTableColumns } from '@/components/Table';
import { PageTitle } from '@/components/PageTitle';
import { theme } from '@/components/theme';
import { toNumber } from '@/lib/numbers';
import { plainNumber, twoDecimals } from '@/lib/trading';
import type { HomeTabScreenProps } from '@/navigation/routes';
import { getBalanceAction } from '@/state/home/actions';
import { listOf, recordOf, shown } from '@/lib/received';
import type { Received, TeamRecord } from '@/services/wireTypes';

const tableHead = ['Symbol', 'Buy', 'Sell', 'Change'] as const;
/**
 * Matched to the titles by position and read back as cell(0) to cell(3) in each row, so a new
 * column needs an entry here, a title and a cell. The four add up to 0.96.
 */
const widths = [0.34, 0.19, 0.19, 0.24] as const;

/** What a cell shows when the server's figure is missing or no number. */
export const NO_FIGURE = '- - -';

interface WatchRow {
  symbol: string;
  buy: string;
  sell: string;
  change: string;
  fell: boolean;
}

// Unlike a trade price, a spread of 0 is an ordinary operand here: the cell shows the price.
function withSpread(price: unknown, spread: unknown, sign: 1 | -1): string {
  const base = toNumber(price);
  const margin = toNumber(spread);
  // Buy and sell are judged apart: with a price of 10.125, a null buy_spread and a sell_spread of
  // 0.5, buy shows the placeholder while sell still shows 9.625.
  if (!Number.isFinite(base) || !Number.isFinite(margin)) return NO_FIGURE;
  return plainNumber(base + sign * margin);
}

function changeOf(price: unknown, previousPrice: unknown): { text: string; fell: boolean } {
  const difference = toNumber(price) - toNumber(previousPrice);
  const text = twoDecimals(difference);
  if (text === null) return { text: NO_FIGURE, fell: false };
  // A fall too small to show keeps its sign, and stays green: the colour follows the figure.
  if (difference < 0 && text === '0.00') return { text: '-0.00', fell: false };
  // The flag is read back from the rounded text, not from the raw difference: 120 against 125
  // gives '-5.00' and a fall.
  return { text, fell: toNumber(text) < 0 };
}

/**
 * An unusable price spoils buy, sell and change together, while an unusable spread or previous
 * price costs only the one cell that uses it.
 */
function rowOf(team: Received<TeamRecord>): WatchRow {
  const record = recordOf(team);
  const change = changeOf(record.price, record.previous_price);
  return {
    symbol: shown(record.display_name),
    buy: withSpread(record.price, record.buy_spread, 1),
    sell: withSpread(record.price, record.sell_spread, -1),
    change: change.text,
    fell: change.fell,
  };
}

/** Buy, sell and change of every listed team, as the home screen last loaded them. */
export function WatchList(_props: HomeTabScreenProps<'WatchList'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Built once per visit: the rows do not follow the slice while the tab stays open.
  const [tableData] = useState(() => listOf(store.getState().home.teams.data).map(rowOf));

  // Sent after the rows have been taken, so the table neither waits for this answer nor changes
  // with it.
  useEffect(() => {
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch]);

  const { cell, inset } = useTableColumns(widths);

  return (
    <View style={styles.page}>
      <DemoBanner />
      <PageTitle title="WATCHLIST" />
      <TableHead titles={tableHead} cell={cell} style={inset} />
      {tableData.length === 0 ? (
        <View style={styles.emptyBody}>
          <Text style={tableStyles.empty}>Watchlist Yet to be added</Text>
        </View>
      ) : (
        <FlatList
          {...scrollableTable('Watchlist')}
          data={tableData}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <View testID="watch-row" style={[tableStyles.row, inset]}>
              <Text style={[tableStyles.cellText, cell(0), { color: theme.darkGrey }]}>
                {item.symbol}
              </Text>
              <Text style={[tableStyles.cellText, cell(1), { color: theme.green }]}>
                {item.buy}
              </Text>
              <Text style={[tableStyles.cellText, cell(2), { color: theme.red }]}>{item.sell}</Text>
              <Text
                style={[
                  tableStyles.cellText,
                  cell(3),
                  { color: item.fell ? theme.red : theme.green },
                ]}
              >
                {item.change}
              </Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  emptyBody: { flex: 1, justifyContent: 'center' },
});
