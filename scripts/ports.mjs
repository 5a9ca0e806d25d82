// Checks a port before a server is started on it, so a busy port ends in one clear line.
import { createServer } from 'node:net';

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Resolves when `port` on 127.0.0.1 is free; otherwise prints what to do and ends the process. */
export async function ensurePortFree(port, setting) {
  if (!(await portIsFree(port))) {
    console.error(`Port ${port} is already in use: stop what runs there, or set ${setting} to another port.`);
    process.exit(1);
  }
}

/**
 * What answers at a festival server's address on this machine: 'none' when
 * its port is free, 'festival' when a festival server gives its festival list
 * there. Anything else on the port ends the process with what to do.
 */
export async function festivalServerOnPort(url, setting) {
  const port = url.port || '80';
  if (await portIsFree(port)) return 'none';
  try {
    // The root as the guide takes it: with a closing slash.
    const root = url.href.endsWith('/') ? url.href : `${url.href}/`;
    const answer = await fetch(new URL('api/v1/app/festivals', root), { signal: AbortSignal.timeout(5000) });
    if (answer.ok && Array.isArray(await answer.json())) return 'festival';
  } catch {
    // not a festival server: said below
  }
  console.error(
    `Port ${port} is in use by something that is not a festival server: stop it, or set ${setting} to your festival server or to a free port.`,
  );
  process.exit(1);
}

/** A port number from the setting `name`, else `fallback`. */
export function portSetting(name, fallback) {
  const text = process.env[name] || fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}".`);
    process.exit(1);
  }
  return text;
}
