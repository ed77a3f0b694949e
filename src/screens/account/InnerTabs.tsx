/*
 * Draws a row of pressable headings and reports the key of the one pressed. It keeps no state of
 * its own: the parent passes the selected key and has to change it in onSelect, or the highlight
 * stays where it was. The shared Key type lets onSelect hand back the parent's own key type rather
 * than a plain string.
 */
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { fontSize, theme } from '@/components/theme';

export interface InnerTab<Key extends string> {
  /**
   * Has to be unique within the strip: it serves as the React key, and a repeated one would mark
   * both tabs as active.
   */
  key: Key;
  heading: string;
  /**
   * Left out, the tab takes an equal share of the free width through flex: 1.
   */
  width?: DimensionValue;
}

/** A strip of headings inside a page; the selected one is bold dark blue, the others grey. */
export function InnerTabs<Key extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly InnerTab<Key>[];
  selected: Key;
  onSelect: (key: Key) => void;
}) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.heading}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, tab.width === undefined ? styles.even : { width: tab.width }]}
          >
            <Text style={active ? styles.active : styles.idle}>{tab.heading}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.hairline,
  },
  tab: { alignItems: 'center', paddingVertical: 10 },
  even: { flex: 1 },
  active: { color: theme.darkBlue, fontWeight: 'bold', fontSize: fontSize.label },
  idle: { color: theme.inactiveGrey, fontSize: fontSize.label },
});
