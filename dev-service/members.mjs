// Readers for the members of a JSON request body. Each refusal is a 400
// envelope with a message that names the member, so a wrong request is easy
// to put right.
import { ApiError, isObject } from './http_util.mjs';

const TYPE_NAMES = { string: '文本', number: '数字', object: '对象', boolean: '布尔值' };

export const badRequest = (message) => new ApiError(400, 'BAD_REQUEST', message);

/** The body as an object; an absent body counts as {} only where the endpoint needs no members. */
export function bodyObject(body, { emptyAllowed = false } = {}) {
  if (body === null && emptyAllowed) return {};
  if (!isObject(body)) throw badRequest('请求内容必须是 JSON 对象');
  return body;
}

function member(body, name, type, optional) {
  const value = body[name];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw badRequest(`缺少字段 ${name}`);
  }
  const actual = Array.isArray(value) ? 'array' : typeof value;
  if (actual !== type) throw badRequest(`字段 ${name} 应为${TYPE_NAMES[type]}`);
  return value;
}

/** A required text member; `maxLength` counts characters, blank text is refused unless `blankAllowed`. */
export function requiredText(body, name, { maxLength = 256, blankAllowed = false } = {}) {
  const value = member(body, name, 'string', false);
  if (!blankAllowed && value.trim() === '') throw badRequest(`字段 ${name} 不能为空`);
  // Characters, not UTF-16 units; the spread is only needed when the text might be too long.
  if (value.length > maxLength && [...value].length > maxLength) {
    throw badRequest(`字段 ${name} 不能超过 ${maxLength} 个字符`);
  }
  return value;
}

export function optionalText(body, name, options) {
  return member(body, name, 'string', true) === undefined ? undefined : requiredText(body, name, options);
}

export const requiredNumber = (body, name) => member(body, name, 'number', false);
export const requiredObject = (body, name) => member(body, name, 'object', false);

const INSTALLATION_ID = /^[a-f0-9]{64}$/;

/** The app's installation identifier: 64 lower-case hexadecimal digits. */
export function installationIdOf(body, { optional = false } = {}) {
  const value = optional ? optionalText(body, 'installationId') : requiredText(body, 'installationId');
  if (value !== undefined && !INSTALLATION_ID.test(value)) {
    throw badRequest('字段 installationId 应为 64 位小写十六进制文本');
  }
  return value;
}

/** A positive whole number from the query, or its default when absent. */
export function queryInteger(url, name, { fallback, min, max }) {
  const raw = url.searchParams.get(name);
  if (raw === null) return fallback;
  const value = /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) throw badRequest(`参数 ${name} 应为 ${min} 到 ${max} 之间的整数`);
  return value;
}
