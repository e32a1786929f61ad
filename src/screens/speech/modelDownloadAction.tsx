// The offline model's download from a screen, with its modal progress dialog.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { AppController } from '@/core/app';
import { downloadSpeechModel, modelProgressText } from '@/speech';
import { AppDialog, type PageHandle, type Screen, showSnack, useBackVeto } from '@/screens/common';

/** The progress value that the dialog shows: 0 to 1, or null while installing. */
class ProgressValue {
  value: number | null = 0;
  closed = false;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(value: number | null): void {
    this.value = value;
    this.changed();
  }
  close(): void {
    this.closed = true;
    this.changed();
  }
  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function ModelProgressDialog({ page, progress, sizeBytes }: { page: PageHandle<null>; progress: ProgressValue; sizeBytes: number }) {
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const closed = useSyncExternalStore(progress.subscribe, () => progress.closed);
  useEffect(() => {
    if (closed) page.close(null);
  }, [closed, page]);
  // Only the download's end closes it: not back, not a tap outside.
  useBackVeto(() => true);
  return (
    <AppDialog testID="vosk-progress" title="Mengunduh model suara" onDismiss={() => undefined} actions={[]}>
      <ProgressBar progress={value ?? 0} indeterminate={value === null} style={styles.bar} />
      <Text testID="vosk-progress-text" variant="bodyMedium">
        {modelProgressText(value, sizeBytes)}
      </Text>
    </AppDialog>
  );
}

/** Downloads and installs the model from the screen; true when a model was installed. */
export function downloadSpeechModelFrom(screen: Screen, controller: AppController): Promise<boolean> {
  return downloadSpeechModel(
    {
      speech: controller.speech,
      catalog: controller.catalog,
      network: controller.network,
      workDir: controller.workDir,
      clock: controller.clock,
      notify: () => controller.notifyListeners(),
    },
    {
      get shown() {
        return screen.mounted;
      },
      message: (text) => showSnack(screen, text),
      openProgress: (sizeBytes) => {
        const progress = new ProgressValue();
        void screen.navigator.push<null>((page) => <ModelProgressDialog page={page} progress={progress} sizeBytes={sizeBytes} />, {
          kind: 'dialog',
        });
        return { set: (value) => progress.set(value), close: () => progress.close() };
      },
    },
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
});
