import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A figure over its label, taking an equal share of its row. */
export function StatTile({ value, label, testID }: { value: string; label: string; testID?: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text variant="headlineMedium" numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0 },
});
