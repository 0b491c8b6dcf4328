import { readDay } from '../calendar/school-calendar.ts';
import { type FeeFrequency } from '../db/tables/fees.ts';

/** A value read from a cell, or the words saying why it is not one. */
export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const no = <T>(problem: string): Read<T> => ({ ok: false, problem });

/**
 * An Indian mobile number as the portal stores it, ten digits from 6 to 9 on: spaces, dashes and
 * brackets go, as do a +91 or 0 in front.
 */
export function readMobile(text: string): Read<string> {
  let digits = text.replace(/[\s\-().]/g, '');
  if (/^\+?91\d{10}$/.test(digits)) digits = digits.slice(-10);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? ok(digits) : no(`"${text}" is not a mobile number`);
}

export function readEmail(text: string): Read<string> {
  const email = text.toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 200
    ? ok(email)
    : no(`"${text}" is not an e-mail address`);
}

export function readWhole(text: string, min: number, max: number): Read<number> {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  return value >= min && value <= max ? ok(value) : no(`"${text}" is not a whole number from ${min} to ${max}`);
}

export function readFrequency(text: string): Read<FeeFrequency> {
  const value = text.toLowerCase();
  return value === 'monthly' || value === 'quarterly' || value === 'yearly'
    ? ok(value)
    : no(`"${text}" is not monthly, quarterly or yearly`);
}

/** A day written YYYY-MM-DD; a date of birth is also no later than today. */
export function readDate(text: string, notAfter?: string): Read<string> {
  const day = readDay(text);
  if (!day) return no(`"${text}" is not a date written YYYY-MM-DD`);
  if (notAfter && day > notAfter) return no(`${day} is in the future`);
  return ok(day);
}

/** "V-A" names section A of class V; a class name may itself hold dashes, the section follows the last. */
export function readSectionName(text: string): Read<{ className: string; section: string }> {
  const cut = text.lastIndexOf('-');
  const className = text.slice(0, cut).trim();
  const section = text.slice(cut + 1).trim();
  return cut > 0 && className && section
    ? ok({ className, section })
    : no(`"${text}" is not a class and section written like V-A`);
}

/** Items of a list cell, separated by semicolons. */
export function listItems(text: string): string[] {
  return text
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}
