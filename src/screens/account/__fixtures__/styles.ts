import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The colour an element is drawn in. */
export function colourOf(element: ReactTestInstance): unknown {
  return StyleSheet.flatten(element.props.style)?.color ?? element.props.color;
}
