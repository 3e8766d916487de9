import { isAxiosError, isCancel, type AxiosError } from 'axios';
import { isJsonObject, jsonText } from '../utils/json.ts';
import { ApiException } from './api_exception.ts';

// Codes the Node and browser transports give when the server cannot be reached.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function description(error: AxiosError): string {
  return error.message || (error.code ?? 'unknown error');
}

/** The readable message of an error body, or null. */
function _extractServerMessage(body: unknown): string | null {
  if (isJsonObject(body)) {
    const message = body.message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
    if (Array.isArray(message) && message.length > 0) {
      return message.map((part) => jsonText(part ?? null)).join(', ');
    }
    return null;
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return null;
}

/** The readable message of an answer's body, for operations that judge the status themselves. */
export function serverMessageOf(body: unknown): string | null {
  return _extractServerMessage(body);
}

/** The server's machine-readable code of an error body, or null. */
function _extractServerReason(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const code = body.code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

/** The ApiException for a transport failure of the shared client. */
export function mapDioError(error: AxiosError): ApiException {
  const code = error.code ?? '';
  if (isCancel(error) || code === 'ERR_CANCELED') {
    return new ApiException('unknown', { message: description(error) });
  }
  if (TIMEOUT_CODES.has(code)) return new ApiException('network');
  if (CERTIFICATE_CODES.has(code)) {
    return new ApiException('unknown', { message: description(error) });
  }
  const response = error.response;
  if (response) {
    const status = response.status || 0;
    if (status === 401) return new ApiException('bad_credentials', { status: 401 });
    if (status >= 500) return new ApiException('server');
    return new ApiException(`http_${status}`, {
      status,
      message: _extractServerMessage(response.data) ?? (response.statusText || null),
      reason: _extractServerReason(response.data),
    });
  }
  if (CONNECTION_CODES.has(code)) return new ApiException('network');
  return new ApiException('unknown', { message: description(error) });
}

/**
 * Runs one API operation: a transport failure becomes `mapDioError` of it; an ApiException
 * raised by the operation and any other error pass through unchanged.
 */
export async function guardApiCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (isAxiosError(error)) throw mapDioError(error);
    throw error;
  }
}
