// Checks a port before a server is started on it, so a busy port ends in one clear line.
import { createServer } from 'node:net';

/** Resolves when `port` on 127.0.0.1 is free; otherwise prints what to do and ends the process. */
export async function ensurePortFree(port, setting) {
  const free = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
  if (!free) {
    console.error(`Port ${port} is already in use: stop what runs there, or set ${setting} to another port.`);
    process.exit(1);
  }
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
