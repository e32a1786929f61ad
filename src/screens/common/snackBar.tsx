import { type ReactNode, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { type Screen, type SnackApi, SnackContext } from './screen';

export const SNACK_DURATION_MS = 4000;

/** The app's one snack bar, shown over the bottom of the top page (above a bottom bar of the given height). */
export function SnackHost({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const nextId = useRef(1);
  const api = useMemo<SnackApi>(
    () => ({
      show: (text) => setSnack({ id: nextId.current++, text }),
      hide: () => setSnack(null),
    }),
    [],
  );
  return (
    <SnackContext.Provider value={api}>
      {children}
      <View style={[styles.host, { bottom: bottomInset }]} pointerEvents="box-none">
        {snack && (
          <Snackbar
            // A new snack is a new bar: the one shown goes, and the four seconds start again.
            key={snack.id}
            testID="snack-bar"
            visible
            duration={SNACK_DURATION_MS}
            onDismiss={() => setSnack((shown) => (shown?.id === snack.id ? null : shown))}
          >
            {snack.text}
          </Snackbar>
        )}
      </View>
    </SnackContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
});

/** Hides the snack bar that is shown, if any, and shows the text for four seconds. */
export function showSnack(screen: Screen, text: string): void {
  screen.snack.show(text);
}

/** Hides the snack bar that is shown, if any. */
export function clearSnacks(screen: Screen): void {
  screen.snack.hide();
}
