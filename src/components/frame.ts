import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn: on a wider screen it is a column of this width, centred. */
export const FRAME_MAX_WIDTH = 480;

/** The size of the app's column: the window's, but never wider than a phone. */
export function useFrameDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, FRAME_MAX_WIDTH), height };
}
