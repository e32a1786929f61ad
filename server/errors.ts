/*
 * Defines the refusals handlers throw: one error class carrying the HTTP status and a code, with
 * short makers for the common cases.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal the client reads: status, upper-case code and an Indonesian message. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The makers just build the error; the caller has to throw it.
 */
export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiError(400, code, message);
export const notFound = (message = 'Data tidak ditemukan.', code = 'NOT_FOUND') => new ApiError(404, code, message);
/**
 * Shares status 401 with unauthorized, so a client must tell an ended account session from a
 * removed phone by the code.
 */
export const unauthenticated = () => new ApiError(401, 'UNAUTHENTICATED', 'Sesi Akun Sorvel berakhir. Masuk lagi.');
export const unauthorized = () => new ApiError(401, 'UNAUTHORIZED', 'HP ini tidak lagi terdaftar di tim.');
export const forbidden = (message = 'Akun ini tidak boleh melakukan itu.', code = 'FORBIDDEN') => new ApiError(403, code, message);
