import { useState } from 'react';

import type { AppController } from '@/core/app';
import { AppFrame, AppScope, PageErrorBoundary, PageStack, useAppController, useStore } from '@/screens/common';

import { DamagedDatabasePage } from './DamagedDatabasePage';
import { HomeGate } from './HomeGate';

/** The root of the user interface; the controller's scope sits right above the application element. */
export function AppRoot({ controller }: { controller: AppController }) {
  return (
    <AppScope controller={controller}>
      <AppFrame>
        <RootPages />
      </AppFrame>
    </AppScope>
  );
}

function RootPages() {
  const controller = useAppController();
  const damaged = useStore(controller, (c) => c.databaseDamage !== null);
  // A failure outside every page (the page stack itself) rebuilds the whole stack on the way home.
  const [generation, setGeneration] = useState(0);
  if (damaged) {
    // Once the file is known to be damaged, nothing else is shown, so nothing else reads or writes it.
    return (
      <PageStack>
        <DamagedDatabasePage />
      </PageStack>
    );
  }
  return (
    <PageErrorBoundary onHome={() => setGeneration((n) => n + 1)} onError={(error) => controller.noteFailure(error)}>
      <PageStack key={generation} onPageError={(error) => controller.noteFailure(error)}>
        <HomeGate />
      </PageStack>
    </PageErrorBoundary>
  );
}
