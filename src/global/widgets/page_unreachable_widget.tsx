/*
 * Shows a message with a button and asks the parent for another try through one callback. A press
 * and the connection subscription both lead to that callback. Nothing is loaded or tracked here,
 * so the screen stays until the parent renders something else.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n/localizations_scope';
import { subscribeConnectionReturns } from '../../platform/connectivity';
import { AppTheme } from '../../theme/app_theme';

export type PageUnreachableWidgetProps = {
  /** Called on the button, and by itself when the phone's connection comes back. */
  readonly onRetry: () => void;
};

/** In place of the web view's error page: a short text and a Retry button, in the app's colours. */
export function PageUnreachableWidget({ onRetry }: PageUnreachableWidgetProps) {
  const texts = useAppLocalizations();
  // Built once per mount from the default theme, not from the theme scope. Each colour follows its
  // font spread so that it wins over any colour in the font style.
  const colours = useMemo(() => {
    const theme = AppTheme.defaultTheme;
    return {
      page: { backgroundColor: theme.appColors.scaffoldBackground },
      title: { ...theme.fonts.headlineMedium, color: theme.colors.onBackground },
      hint: { ...theme.fonts.bodyMedium, color: theme.appColors.hint },
      button: { backgroundColor: theme.appColors.indicator },
      label: { ...theme.fonts.bodyLarge, color: theme.colors.onBackground },
    };
  }, []);

  // The returned function is the effect's cleanup. Callers should keep `onRetry` stable, as
  // `HomeWebViewWidget` does with `useCallback`; a new function on each render would resubscribe
  // each time.
  useEffect(() => subscribeConnectionReturns(onRetry), [onRetry]);

  return (
    <View style={[styles.page, colours.page]}>
      <Text accessibilityRole="header" style={[styles.title, colours.title]}>
        {texts.pageUnreachableTitle}
      </Text>
      <Text style={[styles.hint, colours.hint]}>{texts.pageUnreachableHint}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, colours.button, pressed && styles.pressed]}
      >
        <Text style={colours.label}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Layout only; colours come from the memo above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 12 },
  hint: { textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
