// The outermost layers of the user interface.
export { AppRoot } from './AppRoot';
export { HomeGate } from './HomeGate';
export { HomeShell, alreadyInTeamText } from './HomeShell';
export { LoadingPage, LOADING_TEXT } from './LoadingPage';
export { StartFailurePage, START_FAILURE_TEXT } from './StartFailurePage';
export { DamagedDatabasePage } from './DamagedDatabasePage';
export { OpenElsewherePage, OPEN_ELSEWHERE_SAFE_TEXT, OPEN_ELSEWHERE_TITLE, openElsewhereTexts } from './OpenElsewherePage';
export { scanInviteQr } from '@/screens/teams';
