import { StyleSheet, Text, View } from 'react-native';

import { useTitleBarInsets } from '../../platform/safe_area';
import { useAppTheme } from '../../theme/theme_scope';

/** The material small top app bar's height, below the status bar. */
const TITLE_BAR_HEIGHT = 64;

/**
 * A material top app bar with one title: on the theme's surface colour, flat (no elevation), the
 * title in the theme's title-large style and on-surface colour, on one line. It reaches under the
 * status bar, as the app is drawn edge to edge.
 */
export function TitleBar({ title }: { title: string }) {
  const theme = useAppTheme();
  const { top, sides } = useTitleBarInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          height: TITLE_BAR_HEIGHT + top,
          paddingTop: top,
          paddingLeft: sides + theme.spacing.medium,
          paddingRight: sides + theme.spacing.extraSmall,
        },
      ]}
    >
      <Text
        role="heading"
        numberOfLines={1}
        style={[styles.title, theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center' },
  title: { textAlign: 'left' },
});
