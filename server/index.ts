/*
 * Builds the app, binds it to a host and port, and hands back the URL it answers on together with
 * the means to stop it.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { SandboxOptions } from './config';

export { buildApp } from './app';
export type { SandboxOptions } from './config';

export interface RunningSandbox {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:54321 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds a sandbox and listens; port 0 takes an ephemeral port. */
export async function startSandbox(options: SandboxOptions & { port?: number; host?: string } = {}): Promise<RunningSandbox> {
  const { port = Number(process.env.PORT ?? 8080), host = '127.0.0.1', ...sandboxOptions } = options;
  const app = await buildApp(sandboxOptions);
  try {
    await app.listen({ port, host });
  } catch (error) {
    // The caller gets no handle when listening fails (a port in use), so the built app is closed
    // here before the error goes on.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const wildcard = host === '0.0.0.0' || host === '::';
  const urlHost = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    app,
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    close: () => app.close(),
  };
}
