import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import type { AppThemeData } from '../../theme/app_theme';

/** The app's only page: the title bar with the brand's title over the page body. */
export function HomeScreen() {
  const theme = useTheme<AppThemeData>();
  return (
    <View style={[styles.page, { backgroundColor: theme.appColors.scaffoldBackground }]}>
      <Appbar.Header>
        <Appbar.Content title={F.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <HomeWebViewWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
