/**
 * How one service request goes over HTTP. Free of the page (no DOM, no settings), so the request
 * worker sends with the same code as the page.
 */

/** The content type the service relies on, although the body is JSON text. */
export const BODY_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export type TransportResult =
  { type: 'answer'; status: number; text: string } | { type: 'answer'; status: number; bytes: ArrayBuffer } | { type: 'failure' };

/**
 * Sends one POST; resolves with the answer, as text or (when `read` asks for them) its bytes
 * undecoded, or a failure, and never rejects.
 */
export type Transport = (
  url: string,
  body: string | undefined,
  signal: AbortSignal,
  read?: 'text' | 'bytes',
) => Promise<TransportResult>;

export const fetchTransport: Transport = async (url, body, signal, read = 'text') => {
  try {
    const init: RequestInit = { method: 'POST', signal };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'Content-Type': BODY_CONTENT_TYPE };
    }
    const response = await fetch(url, init);
    if (read === 'bytes') return { type: 'answer', status: response.status, bytes: await response.arrayBuffer() };
    return { type: 'answer', status: response.status, text: await response.text() };
  } catch {
    return { type: 'failure' };
  }
};
