// The offline model's download from a screen, with its modal progress dialog.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Store } from '@/core';
import type { AppController } from '@/core/app';
import { downloadSpeechModel, type ModelProgress, modelProgressText } from '@/speech';
import { AppDialog, type PageHandle, type Screen, showSnack, useBackVeto, useStore } from '@/screens/common';

/** The progress that the dialog shows: 0 to 1, or null while installing; the download writes it. */
class ProgressValue extends Store implements ModelProgress {
  value: number | null = 0;
  closed = false;

  set(value: number | null): void {
    this.value = value;
    this.changed();
  }

  close(): void {
    this.closed = true;
    this.changed();
  }
}

function ModelProgressDialog({ page, progress, sizeBytes }: { page: PageHandle<null>; progress: ProgressValue; sizeBytes: number }) {
  const value = useStore(progress, (p) => p.value);
  const closed = useStore(progress, (p) => p.closed);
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
        return progress;
      },
    },
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
});
