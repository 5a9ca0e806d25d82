// After a production build: index.html opens the connection to the festival server while the app's
// scripts still come, when the server has an origin of its own, and the service worker's manifest
// is given the page's new hash.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The festival server's origin when it is not the app's own (an address without one is the app's). */
export function otherOrigin(serverUrl) {
  return URL.canParse(serverUrl) ? new URL(serverUrl).origin : undefined;
}

/**
 * The page with a preconnect to `origin` ahead of its first link or script. The API is asked with
 * CORS, whose connections are kept apart from the pictures': `crossorigin` opens the API's kind.
 */
export function withPreconnect(indexHtml, origin) {
  const link = `<link rel="preconnect" href="${origin}" crossorigin>`;
  if (indexHtml.includes(link)) return indexHtml;
  const at = indexHtml.search(/<(link|script)\b/);
  if (at < 0) return indexHtml.replace('</head>', `${link}</head>`);
  return `${indexHtml.slice(0, at)}${link}\n    ${indexHtml.slice(at)}`;
}

export async function preconnectToFestivalServer(browserFolder, serverUrl) {
  const origin = otherOrigin(serverUrl);
  if (!origin) return;
  const pagePath = join(browserFolder, 'index.html');
  const page = withPreconnect(await readFile(pagePath, 'utf8'), origin);
  await writeFile(pagePath, page);
  const manifestPath = join(browserFolder, 'ngsw.json');
  const text = await readFile(manifestPath, 'utf8').catch(() => undefined);
  // A build without the service worker (the development one) has no manifest to follow the page.
  if (text === undefined) return;
  const manifest = JSON.parse(text);
  manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  await writeFile(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
}
