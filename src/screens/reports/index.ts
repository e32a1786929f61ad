export { TeamInviteQr, qrSquares } from './TeamInviteQr';
export { openWhatsAppChat, shareMonthlyReportPdf, shareWeeklyReportWa } from './reportActions';
export { openOwnCertificates, openTeamCertificates } from './certificateEntries';
export { certificateDisplay, PRACTICE_CERTIFICATE_SUBJECT, revokeTeamCertificate, shareCertificatePdf } from './certificateActions';
