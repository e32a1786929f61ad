import { AppError, createLogger, loadOnce } from '@/core';

export type PdfBuilders = typeof import('./pdfBuilders');

/** A browser that could not fetch the PDF writer: the connection dropped before it was ever loaded. */
export const PDF_NOT_LOADED_TEXT = 'PDF belum bisa dibuat sekarang. Periksa koneksi, lalu coba lagi.';

const log = createLogger('pdf builders');
const load = loadOnce(
  () => import('./pdfBuilders'),
  (error) => {
    log.warn('pdf builders not loaded', error);
    return new AppError('PDF_NOT_LOADED', PDF_NOT_LOADED_TEXT);
  },
);

/**
 * The PDF builders, loaded once, when a report or a certificate is first
 * shared. A load that failed raises an AppError that says so, and is tried
 * again by the next caller.
 */
export function loadPdfBuilders(): Promise<PdfBuilders> {
  return load();
}
