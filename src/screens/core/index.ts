// The outermost layers of the user interface.
export { AppRoot } from './appRoot';
export { HomeGate } from './homeGate';
export { HomeShell, alreadyInTeamText } from './homeShell';
export { LoadingPage, LOADING_TEXT } from './loadingPage';
export { StartFailurePage, START_FAILURE_TEXT } from './startFailurePage';
export { DamagedDatabasePage } from './damagedDatabasePage';
export { scanInviteQr } from '@/screens/teams';
