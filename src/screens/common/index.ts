// What every screen shares: the controller scope, the page stack, the snack
// bar and dialogs, the theme and the shared elements.
export { AppScope, useAppController, useAppSelector, useAppStores, useWatchedAppController } from './AppScope';
export { useRunner, useStore } from './useStore';
export { AppFrame } from './AppFrame';
export { useScreen, type NavigatorApi, type PageBuilder, type PageHandle, type Screen } from './screen';
export { PageStack, pushPage, useBackStep, useBackVeto, useHomeRequest, usePage, useSnackInset } from './navigation';
export { lazyPages, type LazyPages, PAGES_NOT_LOADED_TEXT, usePagePreload } from './lazyPages';
export { PageErrorBoundary } from './pageErrorBoundary';
export { clearSnacks, showSnack, SnackHost, SNACK_DURATION_MS } from './snackBar';
export { runUiAction } from './uiAction';
export { AppDialog, type AppDialogProps, DIALOG_BACKDROP_LABEL, DialogButton, type DialogButtonProps } from './AppDialog';
export { BarBackButton, BarCloseButton } from './barButtons';
export { confirmDialog } from './confirmDialog';
export { pickTime, setupReminder, speakText } from './deviceActions';
export { buildAppTheme, useAppTheme, type AppComponentTheme, type AppTheme, type Brightness } from './theme';
export * from './colors';
export { blendOver, towardsWhite, withOpacity } from './colorMix';
export { AppButton, type AppButtonProps } from './AppButton';
export { AppCard, type AppCardProps } from './AppCard';
export { AppProgressBar, type AppProgressBarProps } from './AppProgressBar';
export { StarRow } from './StarRow';
export { WeekStrip, WEEK_DAY_NAMES, type WeekDayState } from './WeekStrip';
export { PackIcon, packLook } from './PackIcon';
export { ListeningLevelBars, levelBarHeight } from './ListeningLevelBars';
export { MinHeightScroll, type MinHeightScrollProps } from './MinHeightScroll';
export { refreshReducedMotion, useReducedMotion } from './reducedMotion';
export { StatTile } from './StatTile';
export { usePullRefresh } from './pullRefresh';
