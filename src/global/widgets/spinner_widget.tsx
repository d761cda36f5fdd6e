import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** An indeterminate progress circle, centred in the space it is given. */
export function SpinnerWidget() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
