import { AppError, createLogger } from '@/core';

export type PdfBuilders = typeof import('./pdfBuilders');

/** A browser that could not fetch the PDF writer: the connection dropped before it was ever loaded. */
export const PDF_NOT_LOADED_TEXT = 'PDF belum bisa dibuat sekarang. Periksa koneksi, lalu coba lagi.';

const log = createLogger('pdf builders');
let loading: Promise<PdfBuilders> | null = null;

/**
 * The PDF builders, loaded once, when a report or a certificate is first
 * shared. A load that failed raises an AppError that says so, and is tried
 * again by the next caller.
 */
export function loadPdfBuilders(): Promise<PdfBuilders> {
  loading ??= import('./pdfBuilders').catch((error: unknown) => {
    loading = null;
    log.warn('pdf builders not loaded', error);
    throw new AppError('PDF_NOT_LOADED', PDF_NOT_LOADED_TEXT);
  });
  return loading;
}
