import { useState } from 'react';

import type { AppController } from '@/core/app';
import { AppFrame, AppScope, PageErrorBoundary, PageStack } from '@/screens/common';

import { HomeGate } from './homeGate';

/** The root of the user interface; the controller's scope sits right above the application element. */
export function AppRoot({ controller }: { controller: AppController }) {
  // A failure outside every page (the page stack itself) rebuilds the whole stack on the way home.
  const [generation, setGeneration] = useState(0);
  return (
    <AppScope controller={controller}>
      <AppFrame>
        <PageErrorBoundary onHome={() => setGeneration((n) => n + 1)}>
          <PageStack key={generation}>
            <HomeGate />
          </PageStack>
        </PageErrorBoundary>
      </AppFrame>
    </AppScope>
  );
}
