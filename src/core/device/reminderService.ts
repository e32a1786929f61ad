import { MethodChannel } from '@/platform';

import type { ProgressStore } from '../progressStore';
import { boolReply, callDevice, ignoreReply } from './channelCall';
import { reminderTimeParts } from './reminderTime';

const REMINDER_CHANNEL = 'sorvel/reminder';
const REMINDER_TITLE = 'Waktunya latihan bahasa';
const REMINDER_TEXT = 'Latihan 5 menit hari ini menjaga hari beruntun Anda.';

/** The one daily practice reminder. */
export class ReminderService {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(REMINDER_CHANNEL)) {
    this.channel = channel;
  }

  /** Sets (or moves) the daily reminder; true when it is set. */
  scheduleReminder(hour: number, minute: number): Promise<boolean> {
    const args = { hour, minute, title: REMINDER_TITLE, text: REMINDER_TEXT };
    return callDevice(this.channel, 'set', args, false, boolReply(this.channel, 'set'));
  }

  cancelReminder(): Promise<void> {
    return callDevice(this.channel, 'cancel', null, undefined, ignoreReply);
  }
}

/** What bringing the reminder in line with the stored setting needs. */
export interface StoredReminderContext {
  readonly progress: ProgressStore;
  readonly reminders: ReminderService;
  requestNotificationPermission(): Promise<boolean>;
}

/**
 * After the reminder setting was replaced (a restored backup): the old
 * reminder goes, the stored time is set when the phone allows it, and
 * otherwise the setting is cleared so the app never shows a reminder that
 * does not ring. True when a reminder is set now.
 */
export async function applyStoredReminder(context: StoredReminderContext): Promise<boolean> {
  await context.reminders.cancelReminder();
  const stored = context.progress.reminderTime();
  if (stored === null) return false;
  const { hour, minute } = reminderTimeParts(stored);
  let set = false;
  try {
    set = (await context.requestNotificationPermission()) && (await context.reminders.scheduleReminder(hour, minute));
  } catch {
    // A failed permission request is no permission.
    set = false;
  }
  if (!set) context.progress.storeReminderTime(null);
  return set;
}
