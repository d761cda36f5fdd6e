import { StyleSheet, View } from 'react-native';

import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import { TitleBar } from '../../global/widgets/title_bar';
import { useBottomInset } from '../../platform/safe_area';
import { useAppTheme } from '../../theme/theme_scope';

/**
 * The app's only page: the title bar with the brand's title over the page body. The title bar
 * keeps clear of the status bar; the body ends above the navigation bar, over the page's colour.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  const bottomInset = useBottomInset();
  return (
    <View style={[styles.page, { backgroundColor: theme.appColors.scaffoldBackground }]}>
      <TitleBar title={F.title} />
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
