// Reading request bodies: every route reads its members through these, and anything malformed
// ends the request with 400 and a Portuguese `error` text before anything has been changed.
import { HttpError } from './errors';

export type Body = Record<string, unknown>;

export function bad(message: string): never {
  throw new HttpError(400, message);
}

export function invalid(name: string): never {
  bad(`O campo “${name}” é inválido.`);
}

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request body as an object; anything else is a 400. */
export function bodyOf(value: unknown): Body {
  if (!isObject(value)) bad('Envie um objeto JSON no corpo do pedido.');
  return value;
}

/**
 * Every text of a parsed body made well-formed: a lone surrogate becomes U+FFFD, one unit for
 * one, so a length is counted as it will be stored and a stored text is accepted again. The walk
 * keeps its own stack, so no nesting can overflow the call stack.
 */
export function wellFormed<T>(value: T): T {
  if (typeof value === 'string') return value.toWellFormed() as T;
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const member: unknown = item[i];
        if (typeof member === 'string') item[i] = member.toWellFormed();
        else if (typeof member === 'object' && member !== null) pending.push(member);
      }
    } else if (isObject(item)) {
      for (const key of Object.keys(item)) {
        const member = item[key];
        if (typeof member === 'string') item[key] = member.toWellFormed();
        else if (typeof member === 'object' && member !== null) pending.push(member);
      }
    }
  }
  return value;
}

type TextOptions = { max: number; raw?: boolean; allowEmpty?: boolean; missing?: string };

/** A required text member, trimmed unless `raw`; empty counts as missing unless `allowEmpty`. */
export function text(body: Body, name: string, options: TextOptions): string {
  const value = body[name];
  if (value === undefined || value === null) bad(options.missing ?? `Informe o campo “${name}”.`);
  if (typeof value !== 'string') invalid(name);
  const result = options.raw ? value : value.trim();
  if (!options.allowEmpty && !(options.raw ? result.trim() : result)) {
    bad(options.missing ?? `Informe o campo “${name}”.`);
  }
  if (result.length > options.max) bad(`O campo “${name}” passa de ${options.max} caracteres.`);
  return result;
}

/**
 * An optional text member: absent or null gives undefined. Without options the text comes as
 * sent; with them it follows the rules of `text`.
 */
export function optionalText(body: Body, name: string, options?: TextOptions): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!options) {
    if (typeof value !== 'string') invalid(name);
    return value;
  }
  return text(body, name, options);
}

/** A text member as sent; absent is refused as invalid. */
export function requiredText(body: Body, name: string): string {
  const value = optionalText(body, name);
  if (value === undefined) invalid(name);
  return value;
}

export function optionalFlag(body: Body, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') invalid(name);
  return value;
}

/** An integer member within [min, max]; absent gives `fallback` when one is given. */
export function integer(body: Body, name: string, min: number, max: number, fallback?: number): number {
  const value = body[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) invalid(name);
  return value;
}

/** A cursor ("after"): a number of 0 or more; absent counts as 0. */
export function cursor(body: Body, name = 'after'): number {
  const value = body[name];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) invalid(name);
  return value;
}

/** The idempotency key of a send, when given. */
export function idempotencyKey(body: Body): string | undefined {
  return optionalText(body, 'key', { max: 200 });
}

/** An e-mail address as the service holds it: trimmed and in lower case. */
export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function email(body: Body): string {
  const value = body.email;
  if (typeof value !== 'string' || !value.trim()) bad('Informe o seu e-mail.');
  const result = normalEmail(value);
  if (result.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(result)) bad('Informe um e-mail válido.');
  return result;
}

/** Cuts a text to at most `max` UTF-16 units without splitting a surrogate pair. */
export function clip(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.charCodeAt(max - 1);
  return value.slice(0, cut >= 0xd800 && cut <= 0xdbff ? max - 1 : max);
}

export const KEY_REUSED_TEXT = 'Esta chave já foi usada para outra mensagem.';
