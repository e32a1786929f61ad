// The PDF writer and the two documents it writes, the monthly report and the
// certificate. Only `loadPdfBuilders` imports this file, on first use: in the
// browser they are a bundle of their own, which no first start waits for.
export { buildMonthlyReportPdf } from './monthlyReport';
export { buildCertificatePdf, certificateFields, certificateTextWidth } from './certificatePdf';
export { writeMonthlyReportPdf } from './pdfWriter';
