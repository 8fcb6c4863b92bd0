import type { Page } from '@playwright/test';

/**
 * Everything the page writes on its console, and every error it leaves uncaught, from the
 * moment this is called: what would reach the phone's system log. A message's source address
 * is not kept: for Chromium's own report of a failed request, that is the request itself.
 */
export function browserLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(error.stack ?? `${error.name}: ${error.message}`));
  return lines;
}
