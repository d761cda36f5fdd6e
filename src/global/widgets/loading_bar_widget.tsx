import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { nativeAnimation } from '../../platform/native_animation';
import { useAppTheme } from '../../theme/theme_scope';

/** The material linear indicator's track height. */
const BAR_HEIGHT = 4;
/** The moving part, as a share of the track. */
const SEGMENT = 0.4;
const CYCLE_MS = 1400;

/**
 * An indeterminate linear progress indicator across the top of the space it is given: a segment
 * in the theme's primary colour that runs over its surface-variant track; announced as a progress
 * bar. It lies over what is below it, which keeps its place.
 */
export function LoadingBarWidget() {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeAnimation,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * SEGMENT, width],
  });
  return (
    <View
      accessible
      role="progressbar"
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: width * SEGMENT,
            backgroundColor: theme.colors.primary,
            transform: [{ translateX }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    overflow: 'hidden',
  },
  segment: { height: BAR_HEIGHT },
});
