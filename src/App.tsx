// The entry: binds start-up to the platform it runs on and shows the app.
import { useSyncExternalStore } from 'react';

import { DatabaseTooNewError } from '@/core';
import { type AppController, main, type OpenElsewhere } from '@/core/app';
import { loadPackCodecs } from '@/packs';
import { DatabaseHeldError, fetchHttp } from '@/platform';
import { appTabs } from '@/platform/appTabs';
import { createChannelTransport, createPlatformCallbacks, platformDirs, platformHaptics } from '@/platform/device';
import { platformSha256, platformSha512 } from '@/platform/digest';
import { platformFiles } from '@/platform/files';
import { openSqlConnection, prepareSqlite } from '@/platform/sqlite';
import { AppFrame, type Screen } from '@/screens/common';
import { AppRoot, LoadingPage, OpenElsewherePage, scanInviteQr, StartFailurePage } from '@/screens/core';

type Boot =
  | { phase: 'starting' }
  | { phase: 'elsewhere'; state: OpenElsewhere }
  | { phase: 'running'; controller: AppController }
  | { phase: 'failed'; text?: string };

let boot: Boot = { phase: 'starting' };
const listeners = new Set<() => void>();

function setBoot(next: Boot): void {
  boot = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let started = false;

/** Runs start-up once; the user interface appears as soon as the controller exists. */
export function startApp(): void {
  if (started) return;
  started = true;
  main(
    {
      tabs: appTabs,
      dirs: platformDirs,
      openConnection: openSqlConnection,
      prepareDatabase: prepareSqlite,
      files: platformFiles,
      http: fetchHttp,
      // The native part unpacks speech models with the app's own ZIP reader.
      transport: createChannelTransport(async (bytes) => (await loadPackCodecs()).readZipArchive(bytes)),
      callbacks: { ...createPlatformCallbacks(), scanInviteQr: (position) => scanInviteQr(position as Screen) },
      haptics: platformHaptics,
      sha256: platformSha256,
      sha512: platformSha512,
    },
    (controller) => setBoot({ phase: 'running', controller }),
    (state) => setBoot(state === null ? { phase: 'starting' } : { phase: 'elsewhere', state }),
  ).catch((error: unknown) => {
    // Without the folders or the database nothing can run; a failure after the
    // user interface started leaves it as it is. Storage held by another tab
    // is no failure: start-up has named that tab already.
    if (error instanceof DatabaseHeldError) return;
    console.error('Start-up failed', error);
    if (boot.phase === 'running') return;
    setBoot(error instanceof DatabaseTooNewError ? { phase: 'failed', text: error.message } : { phase: 'failed' });
  });
}

export default function App() {
  const current = useSyncExternalStore(subscribe, () => boot);
  if (current.phase === 'running') return <AppRoot controller={current.controller} />;
  return (
    <AppFrame>
      {current.phase === 'failed' ? (
        <StartFailurePage text={current.text} />
      ) : current.phase === 'elsewhere' ? (
        <OpenElsewherePage state={current.state} />
      ) : (
        <LoadingPage />
      )}
    </AppFrame>
  );
}
