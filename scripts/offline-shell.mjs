// After a production build: names in the service worker's manifest the scripts that the guide needs
// to start without a network, so that its "shell" group fetches them ahead. The build's own globs
// cannot, since every shared chunk is named by its hash alone.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The group that the service worker fetches ahead, and the one of scripts it keeps when first asked. */
export const SHELL_GROUP = 'shell';
export const SCREENS_GROUP = 'screens';

/** A screen of its own, loaded when the visitor first opens it (the build names lazy routes after their file). */
const SCREEN = /\.page-[\w-]+\.js$/;
const REFERENCE =
  /(?:\bfrom|\bimport)\s*\(?\s*[`'"]\.\/([\w.-]+\.js)[`'"]|new URL\(\s*[`'"]\.\/([\w.-]+\.js)[`'"]\s*,\s*import\.meta\.url/g;

/**
 * The scripts the start needs: those index.html loads and everything they
 * import, at once or later (the platform's web parts, page transitions, the
 * database worker), except the screens, which the start does not open.
 */
export function shellScripts(indexHtml, scriptText) {
  const entries = [...indexHtml.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([\w.-]+\.js)"/g)].map(
    (match) => match[1],
  );
  const shell = new Set();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (shell.has(file)) continue;
    const text = scriptText(file);
    if (text === undefined) continue;
    shell.add(file);
    for (const match of text.matchAll(REFERENCE)) {
      const referenced = match[1] ?? match[2];
      if (!SCREEN.test(referenced)) pending.push(referenced);
    }
  }
  return [...shell].map((file) => `/${file}`).sort();
}

/** Moves the shell's scripts from the screens' group into the shell's, in the built ngsw.json. */
export async function pinOfflineShell(browserFolder) {
  const manifestPath = join(browserFolder, 'ngsw.json');
  const text = await readFile(manifestPath, 'utf8').catch(() => undefined);
  // A build without the service worker (the development one) has nothing to pin.
  if (text === undefined) return [];
  const manifest = JSON.parse(text);
  const group = (name) => {
    const found = manifest.assetGroups.find((candidate) => candidate.name === name);
    if (!found) throw new Error(`ngsw.json has no asset group "${name}"`);
    return found;
  };
  const shell = group(SHELL_GROUP);
  const screens = group(SCREENS_GROUP);
  const texts = new Map();
  for (const url of screens.urls) texts.set(url.slice(1), await readFile(join(browserFolder, url), 'utf8'));
  for (const url of shell.urls)
    if (url.endsWith('.js')) texts.set(url.slice(1), await readFile(join(browserFolder, url), 'utf8'));
  const needed = shellScripts(await readFile(join(browserFolder, 'index.html'), 'utf8'), (file) =>
    texts.get(file),
  );
  shell.urls = [...new Set([...shell.urls, ...needed])].sort();
  screens.urls = screens.urls.filter((url) => !shell.urls.includes(url));
  await writeFile(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return needed;
}
