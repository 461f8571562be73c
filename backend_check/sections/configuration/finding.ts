import { fail, pass, warn } from '../../findings';

/** The findings of the configuration section. */
export const finding = {
  pass: (check: string, reason: string, detail?: string) => pass('configuration', check, reason, detail),
  warn: (check: string, reason: string, change: string, detail?: string) =>
    warn('configuration', check, reason, change, detail),
  fail: (check: string, reason: string, change: string, detail?: string) =>
    fail('configuration', check, reason, change, detail),
};

/** What the phone shows when the configuration fails. */
export const STAYS = 'the app stays on its error picture';
