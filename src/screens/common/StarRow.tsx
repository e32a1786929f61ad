import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { STAR_AMBER } from './colors';

/** Three stars, the earned ones filled. */
export function StarRow({ count, testID }: { count: number; testID?: string }) {
  return (
    <View testID={testID} style={styles.row} accessible accessibilityRole="image" accessibilityLabel={`${count} dari 3 bintang`}>
      {[0, 1, 2].map((i) => (
        <MaterialIcons key={i} name={i < count ? 'star' : 'star-border'} size={40} color={STAR_AMBER} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
});
