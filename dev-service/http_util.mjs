// Small HTTP pieces shared by every part of the development service: reading
// a capped body, answering, the envelope, cookies and shortened secrets.
import { randomBytes } from 'node:crypto';

export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
// Past this much the sender is cut off instead of drained, so nobody can keep
// the service reading for ever.
const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

/** A refusal a handler raises; the router answers it as the failure envelope. */
export class ApiError extends Error {
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const ok = (data, status = 200) => ({ status, json: { ok: true, data } });
export const fail = (status, code, message) => ({ status, json: { ok: false, error: { code, message } } });

export const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

export const randomHex = (bytes) => randomBytes(bytes).toString('hex');

/** Enough of a secret to tell two apart in a log, never enough to use it. */
export function shorten(secret, keep = 6) {
  if (typeof secret !== 'string' || secret === '') return secret;
  return secret.length <= keep ? '…' : `${secret.slice(0, keep)}…`;
}

export function cookie(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The body as text. A body over the cap is read to its end and thrown away,
 * so the sender still gets a readable refusal instead of a reset connection.
 */
export function readBody(req, maxBytes = DEFAULT_MAX_BODY_BYTES) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        return;
      }
      if (size <= maxBytes) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > maxBytes) {
        reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', `请求内容过大，上限为 ${Math.floor(maxBytes / 1024)} KB`));
      } else {
        resolve(Buffer.concat(chunks).toString('utf8'));
      }
    });
    req.on('error', reject);
    req.on('close', () => reject(new ApiError(400, 'BAD_REQUEST', '请求未完整发送')));
  });
}

const CONTENT_TYPES = {
  json: 'application/json; charset=utf-8',
  text: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
};

/** Answers { status, json } or { status, text } or { status, html }, never cached. */
export function send(res, { status, json, text, html, headers = {} }) {
  if (res.destroyed || res.writableEnded) return;
  const kind = json !== undefined ? 'json' : html !== undefined ? 'html' : 'text';
  const payload = kind === 'json' ? JSON.stringify(json) : kind === 'html' ? html : (text ?? '');
  res.writeHead(status, {
    'Content-Type': CONTENT_TYPES[kind],
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(payload),
    ...headers,
  });
  res.end(payload);
}
