import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The project's Vite dev server on a free port, for tools that drive pages in Chromium.
 * @param {import('vite').InlineConfig} [config] merged over the project's own config
 * @returns {Promise<{ base: string; close: () => Promise<void> }>} base ends in "/"
 */
export async function startDevServer(config = {}) {
  const server = await createServer({
    root: ROOT,
    logLevel: 'error',
    ...config,
    server: { port: 0, strictPort: false, hmr: false, ...config.server },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? '';
  if (base === '') {
    await server.close();
    throw new Error('the dev server has no address');
  }
  return { base, close: () => server.close() };
}
