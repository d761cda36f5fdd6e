import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/theme_scope';

/** The indicator's diameter: the material circular indicator's small size. */
const SPINNER_SIZE = 24;

/**
 * The platform's own indeterminate progress circle, in the theme's primary colour, centred in the
 * space it is given; announced as a progress bar.
 */
export function SpinnerWidget() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        accessible
        role="progressbar"
        size={SPINNER_SIZE}
        color={theme.colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
