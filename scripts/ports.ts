import { createServer } from 'node:net';

/** Resolves when nothing listens on the port, so that a port in use is told at once. */
export function checkPortFree(
  host: string,
  port: number,
  inUse: (port: number) => string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? reject(new Error(inUse(port))) : resolve(),
    );
    probe.listen({ port, host }, () => probe.close(() => resolve()));
  });
}
