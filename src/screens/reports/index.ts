export { TeamInviteQr, qrSquares } from './TeamInviteQr';
export { openWhatsAppChat, shareMonthlyReportPdf, shareWeeklyReportWa } from './reportActions';
