// "Pindai QR undangan": reads the owner's invite QR code with the camera, or
// takes the code typed below it (a hand-held scanner types it too), and gives
// the text back as it came; the join page makes a code of it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarBackButton, clearSnacks, MinHeightScroll, type PageHandle, useAppTheme, useScreen } from '@/screens/common';

import { InviteCamera } from './InviteCamera';

export const SCAN_TITLE = 'Pindai QR undangan';
export const SCAN_HINT = 'Arahkan kamera ke QR dari pemilik tim.';

/**
 * The code is put into the sentence as it came from the camera component, so 'PERMISSION_DENIED'
 * is readable on screen and can be quoted by the user.
 */
export function cameraErrorText(code: string): string {
  return `Kamera tidak bisa dipakai (${code}). Ketik nomor di bawah atau pakai scanner.`;
}

/**
 * The page settles with a string when a code was taken and with null when the user went back;
 * callers have to handle both.
 */
export interface InviteScanProps {
  page: PageHandle<string>;
  title: string;
  hint: string;
  /** Only QR codes are read. */
  formats: readonly 'qr'[];
}

/**
 * The camera, the submit key and the OK button all end in closeWithScannedCode, so trimming and
 * the once-only rule hold for the three of them. A camera failure swaps the preview for a message
 * and leaves the text field working.
 */
export function InviteScanScreen({ page, title, hint }: InviteScanProps) {
  const screen = useScreen();
  const { colors } = useAppTheme();
  const [typed, setTyped] = useState('');
  const [cameraError, setCameraError] = useState<string | null>(null);
  // A ref, not state: its new value is seen at once, even by a second detection that arrives
  // before the next render. With state, both calls would still read false and the page would be
  // closed twice.
  const closed = useRef(false);

  /** Closes the page once with the trimmed text; empty text, or a second code while closing, does nothing. */
  const closeWithScannedCode = useCallback(
    (text: string | null | undefined) => {
      // Null and undefined count as empty text. Only the ends are trimmed; a link or a hyphen
      // inside passes unchanged, since the caller turns the text into a code.
      const trimmed = (text ?? '').trim();
      // Blank input returns before the flag is set, so a stray press on OK does not use up the one
      // close: '   ' does nothing and a later ' wpz-4rh ' still closes with 'wpz-4rh'.
      if (closed.current || trimmed === '') return;
      closed.current = true;
      page.close(trimmed);
    },
    [page],
  );
  // Once set, the error is not cleared here, so the camera stays unmounted for the rest of this
  // visit. The empty dependency list keeps the callback the same between renders.
  const onError = useCallback((code: string) => setCameraError(code), []);

  useEffect(() => {
    // A snack bar from the page before would otherwise stay over this one. The clearing waits one
    // frame, and the cleanup cancels it if the page goes first.
    const frame = requestAnimationFrame(() => {
      if (screen.mounted) clearSnacks(screen);
    });
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  return (
    <View style={styles.page} testID="invite-scan">
      <Appbar.Header>
        <BarBackButton testID="invite-scan-back" onPress={() => page.close(null)} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <MinHeightScroll>
        <View style={[styles.camera, { backgroundColor: colors.inverseSurface }]} testID="invite-scan-camera">
          {cameraError === null ? (
            <InviteCamera onCode={closeWithScannedCode} onError={onError} />
          ) : (
            <View style={styles.errorBox}>
              <Text testID="invite-scan-error" variant="bodyLarge" style={[styles.errorText, { color: colors.inverseOnSurface }]}>
                {cameraErrorText(cameraError)}
              </Text>
            </View>
          )}
        </View>
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.field}>
          <TextInput
            testID="invite-scan-input"
            style={styles.input}
            mode="outlined"
            label="Ketik / scanner"
            accessibilityLabel="Ketik / scanner"
            placeholder={hint}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={(event) => closeWithScannedCode(event.nativeEvent.text)}
          />
          <Tooltip title="OK">
            <IconButton
              testID="invite-scan-ok"
              icon="check"
              accessibilityLabel="OK"
              mode="contained-tonal"
              onPress={() => closeWithScannedCode(typed)}
            />
          </Tooltip>
        </SafeAreaView>
      </MinHeightScroll>
    </View>
  );
}

/**
 * The camera box takes the height the input row leaves and clips a preview larger than itself; the
 * row has no flex of its own in the column, so it keeps its natural height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  camera: { flex: 1, overflow: 'hidden' },
  errorBox: { flex: 1, justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  input: { flex: 1 },
});
