// The browser's back button closes the top page, as the phone's does: every
// open page owns one history entry.
import type { BackOutcome, BrowserBack } from './browserBack';

export type { BackOutcome, BrowserBack } from './browserBack';

export function connectBrowserBack(onBack: () => BackOutcome): BrowserBack {
  // Steps the app took back itself; their popstate events are not the learner's.
  let ownSteps = 0;
  // Pages opened while such a step was still on its way. Their entries are
  // pushed once it has landed: pushed earlier, the step back would take the
  // new page's entry, and the page's own close later a step out of the app.
  let waitingPushes = 0;
  const push = () => window.history.pushState({ kavodaPage: true }, '');
  const onPopState = () => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      if (ownSteps === 0) {
        for (; waitingPushes > 0; waitingPushes -= 1) push();
      }
      return;
    }
    // A page that refuses to close gets its step back.
    if (onBack() === 'vetoed') push();
  };
  window.addEventListener('popstate', onPopState);
  return {
    pageOpened() {
      if (ownSteps > 0) waitingPushes += 1;
      else push();
    },
    pageClosed() {
      // A page that closes before its entry was pushed just drops the push.
      if (waitingPushes > 0) {
        waitingPushes -= 1;
        return;
      }
      ownSteps += 1;
      window.history.back();
    },
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
