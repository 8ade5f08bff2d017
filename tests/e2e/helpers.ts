import type { Page } from '@playwright/test';

export const pageEvents = ['data-preload', 'data-load', 'items-load'] as const;

/** Records the page-wide events from the very start of every load of the page. */
export async function recordEvents(page: Page): Promise<void> {
  await page.addInitScript(
    (names) => {
      const log: string[] = [];
      (window as unknown as { __events: string[] }).__events = log;
      for (const name of names) document.addEventListener(name, () => log.push(name));
    },
    pageEvents as unknown as string[],
  );
}

export async function waitLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.classList.contains('load'), null, {
    timeout: 30000,
  });
}

export function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __events: string[] }).__events);
}

export interface PageStatus {
  errors: string;
  local_storage?: string;
  sql_store?: string;
}

export function status(page: Page): Promise<PageStatus> {
  return page.evaluate(() => (window as unknown as { Page: { status: PageStatus } }).Page.status);
}
