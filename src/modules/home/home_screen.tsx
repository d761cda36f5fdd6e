import { StyleSheet, View } from 'react-native';

import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import { TitleBar } from '../../global/widgets/title_bar';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { useBottomInset, useSideInsets } from '../../platform/safe_area';
import { useAppTheme } from '../../theme/theme_scope';

/**
 * The app's only page: the title bar with the brand's title over the page body. The title bar
 * keeps clear of the status bar; the body ends above the navigation bar, or above the keyboard
 * while it shows, and keeps clear of the bar and cut-out at the sides, over the page's colour.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  const bottomInset = useBottomInset();
  const sides = useSideInsets();
  // The keyboard's inset is measured from the navigation bar's top.
  const keyboardInset = useKeyboardInset();
  return (
    <View style={[styles.page, { backgroundColor: theme.appColors.scaffoldBackground }]}>
      <TitleBar title={F.title} />
      <View
        style={[
          styles.body,
          {
            paddingBottom: bottomInset + keyboardInset,
            paddingLeft: sides.left,
            paddingRight: sides.right,
          },
        ]}
      >
        <HomeWebViewWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
