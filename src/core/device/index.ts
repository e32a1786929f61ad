// Device services over the app's own native channels, and the helpers on them.
export * from './types';
export { callDevice } from './channelCall';
export { SoundPlayer, AUDIO_CHANNEL } from './soundPlayer';
export { AudioRecorder, type RecordingFormat } from './audioRecorder';
export { TtsService, TTS_CHANNEL, TTS_LANG, ttsRate } from './ttsService';
export {
  applyStoredReminder,
  ReminderService,
  REMINDER_CHANNEL,
  REMINDER_TITLE,
  REMINDER_TEXT,
  type StoredReminderContext,
} from './reminderService';
export { NetworkInfo, NET_CHANNEL, type NetworkType } from './networkInfo';
export { ScreenService, SCREEN_CHANNEL, SYSTEM_BRIGHTNESS } from './screenService';
export { playItemClip } from './itemClip';
export { answerFeedback } from './answerFeedback';
export { DEFAULT_REMINDER_TIME, reminderClockText, reminderTimeParts, reminderTimeText, type ClockTime } from './reminderTime';
