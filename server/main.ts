/*
 * Checks PORT, starts the festival server and closes it on SIGINT or SIGTERM before the process
 * ends.
 */
import { startFestivalServer } from './festival-server';

const text = process.env['PORT'] ?? '3100';
const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
// Negated so that NaN, which fails the comparison, is refused along with 65536 and above.
if (!(port <= 65535)) {
  console.error(`PORT must be a port number, not "${text}".`);
  process.exit(1);
}

const server = await startFestivalServer({ port });
console.log(`Sample festival server on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
