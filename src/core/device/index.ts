// Device services over the app's own native channels, and the helpers on them.
export * from './types';
export { SoundPlayer } from './soundPlayer';
export { AudioRecorder, type RecordingFormat } from './audioRecorder';
export { TtsService } from './ttsService';
export { applyStoredReminder, ReminderService, type StoredReminderContext } from './reminderService';
export { NetworkInfo, type NetworkType } from './networkInfo';
export { ScreenService, SYSTEM_BRIGHTNESS } from './screenService';
export { playItemClip } from './itemClip';
export { answerFeedback } from './answerFeedback';
export { reminderClockText, reminderTimeParts, reminderTimeText, type ClockTime } from './reminderTime';
