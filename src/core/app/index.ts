// The top floor: start-up and the app controller, which wire every subsystem together.
export * from './types';
export { AppController, type AppStores, APP_VERSION, takePendingInviteCode } from './appController';
export { appFolders, DATABASE_FILE, joinPath } from './appFolders';
export { SALVAGE_FAILED_TEXT, shareSalvageBackup } from './damagedDatabase';
export { resolveItemAudioPath } from './itemAudio';
export { type SpeechPage, SpeechRunners } from './speechRunners';
export { initialLink, LINK_CHANNEL, LinkHandler } from './linkHandler';
export { main, type ShowOpenElsewhere, type StartUi } from './main';
export { brokenPacksText, starterPackFailureText, startupRefresh, startupTasks } from './startup';
