// The reminder channel in the browser: a notification at the chosen time each
// day, for as long as a page of the app is open. The time is kept in local
// storage so the next page load sets the timer again.
import type { ChannelHost } from '../channel';
import { nextDailyFire } from './dailyTimer';
import { argMap, intArg, textArg } from './hostArgs';

const STORAGE_KEY = 'kavoda.reminder';

interface Reminder {
  hour: number;
  minute: number;
  title: string;
  text: string;
}

function readStored(): Reminder | null {
  try {
    const raw = localStorage.getItem(STORAGE_KEY);
    const value: unknown = raw ? JSON.parse(raw) : null;
    if (typeof value !== 'object' || value === null) return null;
    const r = value as Record<string, unknown>;
    const ok = Number.isInteger(r.hour) && Number.isInteger(r.minute) && typeof r.title === 'string' && typeof r.text === 'string';
    return ok ? (r as unknown as Reminder) : null;
  } catch {
    // A stored reminder that cannot be read is none.
    return null;
  }
}

function store(reminder: Reminder | null): void {
  try {
    if (reminder) localStorage.setItem(STORAGE_KEY, JSON.stringify(reminder));
    else localStorage.removeItem(STORAGE_KEY);
  } catch {
    // Without storage the reminder lasts as long as this page.
  }
}

async function show(reminder: Reminder): Promise<void> {
  const options = { body: reminder.text, tag: 'kavoda-reminder' };
  try {
    new Notification(reminder.title, options);
  } catch {
    // Mobile browsers show notifications only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(reminder.title, options);
  }
}

export function webReminderHost(): ChannelHost | null {
  if (typeof Notification === 'undefined') return null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function arm(reminder: Reminder): void {
    if (timer !== null) clearTimeout(timer);
    const wait = nextDailyFire(new Date(), reminder.hour, reminder.minute).getTime() - Date.now();
    timer = setTimeout(() => {
      timer = null;
      // A notification the browser will not show is missed for today only.
      if (Notification.permission === 'granted') void show(reminder).catch(() => undefined);
      arm(reminder);
    }, wait);
  }

  const stored = readStored();
  if (stored) arm(stored);

  return {
    set(raw) {
      const args = argMap(raw);
      const reminder: Reminder = {
        hour: intArg(args, 'hour', 0, 23),
        minute: intArg(args, 'minute', 0, 59),
        title: textArg(args, 'title'),
        text: textArg(args, 'text'),
      };
      if (Notification.permission !== 'granted') return false;
      store(reminder);
      arm(reminder);
      return true;
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      store(null);
      return null;
    },
  };
}
