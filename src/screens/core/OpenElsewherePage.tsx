/*
 * Tells the user of a second browser tab that the app is already open elsewhere and what to do
 * about it. The texts are picked by a plain function of the state, which the page calls on each
 * render; the page has no buttons and keeps no state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OpenElsewhere } from '@/core/app';
import { useAppTheme } from '@/screens/common';

export const OPEN_ELSEWHERE_TITLE = 'Sorvel Kavoda sudah terbuka di tab lain';

export const OPEN_ELSEWHERE_SAFE_TEXT = 'Data latihan Anda aman.';

/** What the page says besides its title: what became of the invite, if one came, and what to do. */
export function openElsewhereTexts({ invite, startsWhenFree }: OpenElsewhere): { invite: string | null; action: string } {
  // startsWhenFree decides between waiting for the app to open here by itself and asking for a
  // reload.
  const action = startsWhenFree
    ? 'Aplikasi ini hanya bisa dipakai di satu tab pada satu waktu. Lanjutkan di tab itu, atau tutup tab itu: Sorvel Kavoda lalu terbuka di sini dengan sendirinya.'
    : 'Aplikasi ini hanya bisa dipakai di satu tab pada satu waktu. Lanjutkan di tab itu, atau tutup tab itu, lalu muat ulang halaman ini.';
  // Follows the same flag as the action, so that both sentences promise the same thing. It is used
  // only for an invite that was kept in this tab.
  const kept = startsWhenFree
    ? 'Undangan tim menunggu di sini dan dibuka begitu tab itu ditutup.'
    : 'Undangan tim dibuka di sini setelah halaman dimuat ulang.';
  // Any value besides handed and kept gives null, and the page then leaves the invite line out.
  const inviteText =
    invite === 'handed' ? 'Undangan tim sudah dikirim ke tab itu. Buka tab itu untuk bergabung.' : invite === 'kept' ? kept : null;
  return { invite: inviteText, action };
}

/** Shown in a browser tab while another tab of the app holds its data. */
export function OpenElsewherePage({ state }: { state: OpenElsewhere }) {
  const { colors } = useAppTheme();
  const texts = openElsewhereTexts(state);
  return (
    <ScrollView testID="open-elsewhere" style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <Text variant="headlineSmall" role="heading" style={styles.text}>
          {OPEN_ELSEWHERE_TITLE}
        </Text>
        {texts.invite !== null && (
          <Text variant="titleMedium" testID="open-elsewhere-invite" style={[styles.text, { color: colors.primary }]}>
            {texts.invite}
          </Text>
        )}
        <Text variant="bodyLarge" style={styles.text}>
          {texts.action}
        </Text>
        <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
          {OPEN_ELSEWHERE_SAFE_TEXT}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the scroll view, which centres a short text vertically, while a
 * longer one can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { maxWidth: 480, gap: 16 },
  text: { textAlign: 'center' },
});
