export { TeamInviteQr, qrSquares } from './TeamInviteQr';
export { openWhatsAppChat, shareMonthlyReportPdf, shareWeeklyReportWa } from './reportActions';
export { OwnCertificatesScreen, TeamCertificatesScreen } from './CertificateScreens';
export { certificateDisplay, revokeTeamCertificate, shareCertificatePdf } from './certificateActions';
