import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export type Orientation = 'portrait' | 'landscape';
export type DeviceClass = 'mobile' | 'tablet';

/** Rebuilds its content whenever the window's size or orientation changes. */
export function ResponsiveSizer({
  builder,
}: {
  builder: (orientation: Orientation, deviceClass: DeviceClass) => ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';
  const deviceClass: DeviceClass = Math.min(width, height) >= 600 ? 'tablet' : 'mobile';
  return builder(orientation, deviceClass);
}
