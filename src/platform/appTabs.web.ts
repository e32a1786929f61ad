// The browser: every tab of the app is a copy of it, and the database's storage
// lets one of them in at a time. A copy holds a Web Lock for the life of its
// page before it touches the database; a later tab waits for that lock, so it
// starts by itself once the first tab closes instead of being refused by the
// storage. A waiting tab can hand the link that opened it (an invite) to the
// tab that holds the data, over a BroadcastChannel of the same origin.
import type { AppTabs } from './types';

const LOCK_NAME = 'sorvel-kavoda/data';
const CHANNEL_NAME = 'sorvel-kavoda/links';
/** How long an offered link waits for the holding tab to say it took it. */
export const OFFER_WAIT_MS = 3000;

type Locks = Pick<LockManager, 'request'>;
/** What the tabs use of a BroadcastChannel. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

interface Offer {
  kind: 'link-offer';
  id: string;
  link: string;
}

interface Answer {
  kind: 'link-taken';
  id: string;
}

function readOffer(data: unknown): Offer | null {
  const offer = data as Partial<Offer> | null;
  if (offer === null || typeof offer !== 'object' || offer.kind !== 'link-offer') return null;
  return typeof offer.id === 'string' && typeof offer.link === 'string' ? (offer as Offer) : null;
}

function answers(data: unknown, id: string): boolean {
  const answer = data as Partial<Answer> | null;
  return answer !== null && typeof answer === 'object' && answer.kind === 'link-taken' && answer.id === id;
}

export interface AppTabsDeps {
  /** The page's Web Locks; without them the storage's own lock is the only guard. */
  locks?: Locks;
  /** A new end of the tabs' link channel; without one no link travels between tabs. */
  openChannel?: () => TabChannel;
  newId: () => string;
  offerWaitMs?: number;
}

export function createAppTabs({ locks, openChannel, newId, offerWaitMs = OFFER_WAIT_MS }: AppTabsDeps): AppTabs {
  return {
    claim(whileHeld) {
      if (!locks) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // Granted: kept until the page closes, which lets the next tab in.
        const hold = () => {
          resolve();
          return new Promise<never>(() => {});
        };
        // A page that may not take locks goes on unguarded; the storage then refuses a second copy itself.
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            if (lock) return hold();
            whileHeld();
            locks.request(LOCK_NAME, hold).catch(() => resolve());
            return undefined;
          })
          .catch(() => resolve());
      });
    },

    offerLink(link) {
      const channel = openChannel?.();
      if (!channel) return Promise.resolve(false);
      const id = newId();
      return new Promise<boolean>((resolve) => {
        const done = (taken: boolean) => {
          clearTimeout(timer);
          channel.close();
          resolve(taken);
        };
        const timer = setTimeout(() => done(false), offerWaitMs);
        channel.onmessage = (event) => {
          if (answers(event.data, id)) done(true);
        };
        channel.postMessage({ kind: 'link-offer', id, link } satisfies Offer);
      });
    },

    takeLinks(take) {
      const channel = openChannel?.();
      if (!channel) return;
      channel.onmessage = (event) => {
        const offer = readOffer(event.data);
        if (offer === null) return;
        take(offer.link);
        channel.postMessage({ kind: 'link-taken', id: offer.id } satisfies Answer);
      };
    },
  };
}

export const appTabs: AppTabs = createAppTabs({
  locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
  openChannel: typeof BroadcastChannel === 'function' ? () => new BroadcastChannel(CHANNEL_NAME) : undefined,
  newId: () => crypto.randomUUID(),
});
