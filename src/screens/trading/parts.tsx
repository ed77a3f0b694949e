import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { Icon } from '@/platform/Icon';
import { fontSize, theme } from '@/components/theme';
import { shown } from '@/lib/received';

/** The circle holding the first character of a team's name. */
export function TeamBadge({ name, size = 40 }: { name: unknown; size?: number }) {
  const initial = shown(name).charAt(0);
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.badgeText, { fontSize: size * 0.45 }]}>{initial}</Text>
    </View>
  );
}

/** The back arrow, the team's badge and its share symbol, along the top of a trading screen. */
export function TeamTopLine({
  name,
  displayName,
  onBack,
}: {
  name: unknown;
  displayName: unknown;
  onBack: () => void;
}) {
  return (
    <View style={styles.topLine}>
      <BackButton onPress={onBack} size={26} style={styles.back} />
      <TeamBadge name={name} />
      <Text style={styles.topName} accessibilityRole="header">
        {shown(displayName)}
      </Text>
    </View>
  );
}

/** An up arrow for a change of zero or more, a down arrow for a fall. */
export function ChangeArrow({ negative, color }: { negative: boolean; color: string }) {
  return (
    <Icon
      name={negative ? 'arrow-downward' : 'arrow-upward'}
      size={16}
      color={color}
      accessibilityLabel={negative ? 'Down' : 'Up'}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: theme.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: theme.white, fontWeight: 'bold' },
  topLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.rule,
    backgroundColor: theme.white,
  },
  back: { marginRight: 12 },
  topName: { marginLeft: 12, fontSize: fontSize.figure, fontWeight: 'bold', color: theme.darkBlue },
});
