import type { Platform } from '../../platform/types';
import type { Dictionary } from '../dictionary/dictionary';
import type { HookRuntime } from '../records/hooks';
import type { Page } from '../records/page';

/** The program's language on the phone: the device's, when the client supports it. */
export function deviceLanguage(page: Page, platform: Platform, dictionary: Dictionary): string {
  const tag = String(platform.device.language() || page.language || 'english');
  let code = tag.slice(0, 2).toLowerCase();
  // Configurations write the list by hand ("da, en"), some as a list: read both without stumbling.
  const supported = String(page.languageSupport ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase());
  if (!supported.includes(code)) code = supported[0].slice(0, 2);
  return dictionary.Get('language', code);
}

/** The desktop and mobile overrides; they come after the configurations and win over them. */
export function applyVariantOverrides(
  page: Page,
  platform: Platform,
  dictionary: Dictionary,
  hooks: HookRuntime,
): void {
  if (page.isDesktop) {
    page.navIsVisible = false;
    page.filterDistance = 50;
    hooks.removeListeners('idle-event');
  }
  if (page.isMobile) {
    page.emailFrom = '';
    page.emailAdmin = '';
    page.emailPrinter = '';
    page.dataSize = '';
    page.tryCache = true;
    page.navIsVisible = false;
    page.navPosition = '';
    page.translate = false;
    page.listLimit = 50;
    page.filterDistance = 50;
    page.sync.enable = false;
    page.sleep.enable = false;
    page.galleries.dtPage.rotate = false;
    // Idle return, heartbeat, daily reload and sleep check this mark and do nothing on a phone.
    page.kioskRuntimeOff = true;
    hooks.removeListeners('idle-event');
    page.language = deviceLanguage(page, platform, dictionary);
  }
}
