import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n/localizations_scope';
import { subscribeConnectionReturns } from '../../platform/connectivity';
import { useAppTheme } from '../../theme/theme_scope';

export type PageUnreachableWidgetProps = {
  /** Called on the button, and by itself when the phone's connection comes back. */
  readonly onRetry: () => void;
};

/** In place of the web view's error page: a short text and a Retry button, in the app's themed. */
export function PageUnreachableWidget({ onRetry }: PageUnreachableWidgetProps) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const themed = useMemo(() => {
    const { large, small } = theme.spacing;
    return {
      page: { backgroundColor: theme.appColors.scaffoldBackground, padding: large },
      title: {
        ...theme.fonts.headlineMedium,
        color: theme.colors.onBackground,
        marginBottom: small,
      },
      hint: { ...theme.fonts.bodyMedium, color: theme.appColors.hint, marginBottom: large },
      button: { backgroundColor: theme.appColors.indicator, paddingHorizontal: large },
      label: { ...theme.fonts.bodyLarge, color: theme.colors.onBackground },
    };
  }, [theme]);

  useEffect(() => subscribeConnectionReturns(onRetry), [onRetry]);

  return (
    <View style={[styles.page, themed.page]}>
      <Text accessibilityRole="header" style={[styles.title, themed.title]}>
        {texts.pageUnreachableTitle}
      </Text>
      <Text style={[styles.hint, themed.hint]}>{texts.pageUnreachableHint}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, themed.button, pressed && styles.pressed]}
      >
        <Text style={themed.label}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
  hint: { textAlign: 'center' },
  // A 48 dp touch target, fully rounded.
  button: {
    minWidth: 120,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
