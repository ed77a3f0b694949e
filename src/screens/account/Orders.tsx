/*
 * Shows the player's orders as a five-column table, loaded on opening, on a pull to refresh, on a
 * retry and through useReloadWhenOnline. Each load dispatches an action whose callback reads the
 * answer from the store and turns it into rows held in local state. Nothing here subscribes to the
 * store, so orders changed there by other code do not show until the next load.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch } from '@/app/hooks';
import type { RootState } from '@/app/createAppStore';
import { DemoBanner } from '@/components/DemoBanner';
import { Icon } from '@/platform/Icon';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { scrollableTable, TableHead, tableStyles, useTableColumns } from '@/components/Table';
import { PageTitle } from '@/components/PageTitle';
import { theme } from '@/components/theme';
import type { HomeTabScreenProps } from '@/navigation/routes';
import { getBalanceAction, getOrdersAction } from '@/state/home/actions';
import { listOf, recordOf, shown } from '@/lib/received';
import type { OrderRecord, Received } from '@/services/wireTypes';

const tableHead = ['Symbol', 'Qty', 'Side', 'Price', 'Status'] as const;
/**
 * Matched by position with tableHead and with cell(0) to cell(4) in the rows, so a column added or
 * moved has to change in all three places. The fractions add up to 0.96.
 */
const widths = [0.25, 0.15, 0.26, 0.15, 0.15] as const;

interface OrderRow {
  symbol: string;
  qty: string;
  long: boolean;
  price: string;
  completed: boolean;
}

/**
 * Any trade_type but 'buy' counts as a sell, and any status but the exact text 'Cmplted' as not
 * completed; missing values fall on the same side.
 */
function rowOf(order: Received<OrderRecord>): OrderRow {
  const record = recordOf(order);
  return {
    symbol: shown(record.team_name),
    qty: shown(record.shares),
    long: record.trade_type === 'buy',
    price: shown(record.price),
    completed: record.status === 'Cmplted',
  };
}

/** The player's trade book as the server lists it, newest rows where the server puts them. */
export function Orders(_props: HomeTabScreenProps<'Orders'>) {
  const dispatch = useAppDispatch();
  // The store itself is taken, not a selected value, so that the callback reads the state as it is
  // when the answer arrives.
  const store = useStore<RootState>();
  const [tableData, setTableData] = useState<OrderRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load each time.
  const getOrders = useCallback(() => {
    dispatch(
      getOrdersAction((error) => {
        // Comes before the error check, so that the spinner stops after a failure too.
        setRefreshing(false);
        setFailed(error !== null);
        // The rows of the last good load stay on screen; LoadFailed shows only while the table is
        // empty.
        if (error) return;
        setTableData(listOf(store.getState().home.orders_data.data).map(rowOf));
      }),
    );
  }, [dispatch, store]);

  useEffect(() => {
    getOrders();
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch, getOrders]);

  useReloadWhenOnline(getOrders);

  const onRefresh = () => {
    // Set for a pull only, so the first load and a retry run without the spinner.
    setRefreshing(true);
    getOrders();
  };

  const { cell } = useTableColumns(widths);

  return (
    <View style={styles.page}>
      <DemoBanner />
      <PageTitle title="ORDERS" />
      <TableHead titles={tableHead} cell={cell} />
      <FlatList
        {...scrollableTable('Orders')}
        testID="orders-list"
        data={tableData}
        keyExtractor={(_, index) => String(index)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={tableData.length === 0 ? styles.emptyBody : undefined}
        ListEmptyComponent={
          failed ? (
            <LoadFailed onRetry={getOrders} />
          ) : (
            <Text style={tableStyles.empty}> No Trade Found </Text>
          )
        }
        renderItem={({ item }) => {
          // One colour serves both the side and the price cell, so the price is green for a buy
          // and red for a sell.
          const sideColour = { color: item.long ? theme.green : theme.red };
          return (
            <View style={tableStyles.row}>
              <Text style={[styles.cellText, cell(0)]}>{item.symbol}</Text>
              <Text style={[styles.cellText, cell(1)]}>{item.qty}</Text>
              <Text style={[styles.cellText, cell(2), sideColour]}>
                {item.long ? 'Buy/Long' : 'Sell/Short'}
              </Text>
              <Text style={[styles.cellText, cell(3), sideColour]}>{item.price}</Text>
              <View style={[styles.statusCell, cell(4)]}>
                <Icon
                  name="check-circle"
                  size={20}
                  color={item.completed ? theme.green : theme.red}
                  accessibilityLabel={item.completed ? 'Completed' : 'Not completed'}
                />
              </View>
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  cellText: { textAlign: 'center', color: theme.darkGrey },
  statusCell: { alignItems: 'center' },
  emptyBody: { flexGrow: 1, justifyContent: 'center' },
});
