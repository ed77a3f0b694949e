import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useFrameDimensions } from './frame';
import { fontSize, theme } from './theme';

/** Column widths given as shares of the app's width, as the tables of the game lay them out. */
export function useTableColumns(shares: readonly number[]) {
  const { width } = useFrameDimensions();
  return {
    cell: (column: number) => ({ width: width * (shares[column] ?? 0) }),
    inset: { paddingHorizontal: width * 0.02 },
  };
}

/**
 * For a scrolling table whose rows hold nothing to press: a keyboard can then reach it and
 * scroll it, and a screen reader names it.
 */
export function scrollableTable(name: string) {
  return { tabIndex: 0, role: 'region', accessibilityLabel: name } as const;
}

/** The bold header row of a table. */
export function TableHead({
  titles,
  cell,
  style,
}: {
  titles: readonly string[];
  cell: (column: number) => ViewStyle;
  style?: ViewStyle;
}) {
  return (
    <View style={[tableStyles.head, style]}>
      {titles.map((title, column) => (
        <Text key={title} style={[tableStyles.headText, cell(column)]}>
          {title}
        </Text>
      ))}
    </View>
  );
}

export const tableStyles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    height: '7%',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.hairline,
  },
  headText: { textAlign: 'center', fontWeight: 'bold', color: theme.darkBlue },
  row: {
    flexDirection: 'row',
    height: 60,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.faintLine,
  },
  cellText: { textAlign: 'center' },
  empty: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: theme.darkBlue,
    fontSize: fontSize.subhead,
  },
});
