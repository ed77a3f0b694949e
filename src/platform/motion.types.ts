export interface Motion {
  /** Whether animations may run on the native driver; the web has no native animation module. */
  useNativeDriver: boolean;
}
