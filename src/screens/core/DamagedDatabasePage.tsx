import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shareSalvageBackup } from '@/core/app';
import { AppButton, press, useAppController, useAppTheme, useScreen } from '@/screens/common';

export const DAMAGED_TITLE = 'Data di HP ini rusak';
export const DAMAGED_TEXT =
  'Sebagian data latihan di HP ini tidak bisa dibaca lagi. Supaya tidak ada yang hilang lagi, Sorvel Kavoda tidak mengubah apa pun di data itu.';
export const DAMAGED_BACKUP_TEXT =
  'Simpan cadangan dari yang masih terbaca, lalu kirim berkasnya ke tempat aman di luar HP ini. Cadangan itu bisa dipulihkan lewat menu Saya.';
export const DAMAGED_KEEP_TEXT =
  'Jangan hapus data aplikasi dan jangan copot aplikasinya: berkas data yang rusak tetap disimpan apa adanya.';
export const DAMAGED_BACKUP_LABEL = 'Simpan cadangan';

/** Shown instead of everything else once the database file is known to be damaged. */
export function DamagedDatabasePage() {
  const { colors } = useAppTheme();
  const controller = useAppController();
  const screen = useScreen();
  return (
    <ScrollView testID="database-damaged" style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <Text variant="headlineSmall">{DAMAGED_TITLE}</Text>
        <Text variant="bodyLarge">{DAMAGED_TEXT}</Text>
        <Text variant="bodyLarge">{DAMAGED_BACKUP_TEXT}</Text>
        <AppButton
          testID="damaged-backup"
          icon="content-save"
          label={DAMAGED_BACKUP_LABEL}
          onPress={() => press(screen, () => shareSalvageBackup(controller))}
        />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {DAMAGED_KEEP_TEXT}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
});
