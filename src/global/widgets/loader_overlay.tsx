import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Wraps the routed pages; shows them exactly as they are, nothing above or below. */
export function LoaderOverlay({ children }: { children: ReactNode }) {
  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
