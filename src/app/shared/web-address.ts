import type { WebBrowser } from '../platform/ports/web-browser';

/**
 * Addresses from the server (festival site, ticket shop, sponsors) open only
 * when they are http or https, so that a `javascript:` or `file:` address
 * cannot run or reach anything.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A sponsor's slide needs a picture it can show: its `image` is a complete web address. */
export function hasPictureAddress(record: Record<string, unknown>): boolean {
  return isWebAddress(record['image']);
}

export function openInSystemBrowser(browser: WebBrowser, url: unknown): void {
  if (isWebAddress(url)) void browser.openInSystemBrowser(url.trim());
}

export function openInAppBrowser(browser: WebBrowser, url: unknown): void {
  if (isWebAddress(url)) void browser.openInAppBrowser(url.trim());
}
