import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

const coin = require('../../assets/Vorez.png');
const greyCoin = require('../../assets/Vorez_Grey.png');

/** The Vorez coin before an amount; the grey coin marks an amount that cannot be used. */
export function VorezAmount({
  amount,
  grey = false,
  size = 16,
  textStyle,
}: {
  amount: ReactNode;
  grey?: boolean;
  size?: number;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.row}>
      <Image
        source={grey ? greyCoin : coin}
        style={{ width: size, height: size, marginRight: 4 }}
        accessibilityLabel="Vorez"
      />
      <Text style={textStyle}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
