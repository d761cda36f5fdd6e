import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * Re-renders its content whenever the window's size or orientation changes; that re-render, which
 * keeps the router's page stack, is all the root needs of it.
 */
export function ResponsiveSizer({ builder }: { builder: () => ReactNode }) {
  useWindowDimensions();
  return builder();
}
