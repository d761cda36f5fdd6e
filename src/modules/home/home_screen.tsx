import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import { useBottomInset } from '../../platform/safe_area';
import type { AppThemeData } from '../../theme/app_theme';

/**
 * The app's only page: the title bar with the brand's title over the page body. The title bar
 * keeps clear of the status bar; the body ends above the navigation bar, over the page's colour.
 */
export function HomeScreen() {
  const theme = useTheme<AppThemeData>();
  const bottomInset = useBottomInset();
  return (
    <View style={[styles.page, { backgroundColor: theme.appColors.scaffoldBackground }]}>
      <Appbar.Header>
        <Appbar.Content title={F.title} />
      </Appbar.Header>
      <View style={[styles.body, { paddingBottom: bottomInset }]}>
        <HomeWebViewWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
