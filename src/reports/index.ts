// Reports and certificates: certificate codes, the PDF writer (loaded on first
// use), the QR encoder and the weekly report text.
export * from './types';
export { certAlphabet, certConfig, certificateCheckSymbols, certificateCode, formatCertificateCode, isValidCertificateCode } from '@/core';
export { encodeQr, qrByteCapacity, qrRows } from './qrEncoder';
export { escapeReportText, foldToAscii, formatLongDate, formatPdfNumber } from './pdfText';
export { loadPdfBuilders, PDF_NOT_LOADED_TEXT, type PdfBuilders } from './loadPdfBuilders';
export { certificateIssueDay } from './certificateIssue';
export { buildWeeklyReport, compareNames, compareReportRows, firstName, weeklyReportText, whatsAppChatLink } from './weeklyReport';
export { itemTextById, shareBytesAsFile, type ShareTarget } from './shareFiles';
export {
  certificateEligibility,
  createOwnCertificate,
  hasRevokeToken,
  ownCertificates,
  revokeOwnCertificate,
  type OwnCertificateHost,
} from './ownCertificates';
export { ReportsStore } from './reportsStore';
