import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { motion } from '@/platform/motion';

import { theme } from './theme';

const BARS = 5;
// Each bar rises and falls within 40 % of the cycle; starting 10 % apart makes the wave travel.
const RISE = 0.2;
const STAGGER = 0.1;

/**
 * A travelling wave of bars shown in place of a page while its request runs. It fills the space
 * it is given and centres itself there.
 */
export function BusyIndicator({
  size = 100,
  color = theme.darkBlue,
  label = 'Loading',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const cycle = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: motion.useNativeDriver,
      }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [phase]);

  const barWidth = size / (BARS * 2);
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      <View style={[styles.wave, { width: size, height: size }]}>
        {Array.from({ length: BARS }, (_, bar) => {
          const start = bar * STAGGER;
          const scaleY = phase.interpolate({
            inputRange: [0, start, start + RISE, start + 2 * RISE, 1],
            outputRange: [0.35, 0.35, 1, 0.35, 0.35],
          });
          return (
            <Animated.View
              key={bar}
              style={{
                width: barWidth,
                height: size * 0.6,
                borderRadius: barWidth / 2,
                backgroundColor: color,
                transform: [{ scaleY }],
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  wave: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
