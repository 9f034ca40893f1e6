// Command line: starts the local server with settings from the environment.
//   PORT (default 5180), ZELVORA_DATA (default .zelvora-data; "memory" for an in-memory database),
//   DATABASE_URL (a PostgreSQL server instead of PGlite), ZELVORA_CONFIRM_EMAIL=1 (sign-up requires confirmation),
//   ZELVORA_APP_SCHEMES (comma-separated deep-link schemes the auth redirects may return to; default "zelvora"),
//   ZELVORA_ORIGINS (comma-separated web origins besides the app's own whose pages may call the APIs).
import { fileURLToPath } from 'node:url';
import { startServer, type ServerOptions } from './index';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = env.PORT ? Number(env.PORT) : 5180;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválida: ${env.PORT}`);
  return {
    port,
    data: env.ZELVORA_DATA || '.zelvora-data',
    databaseUrl: env.DATABASE_URL || undefined,
    confirmEmail: env.ZELVORA_CONFIRM_EMAIL === '1',
    appSchemes: (env.ZELVORA_APP_SCHEMES || 'zelvora').split(',').map((s) => s.trim()).filter(Boolean),
    origins: (env.ZELVORA_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    distDir: DIST,
    quiet: true,
  };
}

export async function main(): Promise<void> {
  const opts = optionsFromEnv(process.env);
  const server = await startServer(opts);
  console.log(`Zelvora em ${server.url}`);
  console.log(`  dados: ${opts.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : opts.data === 'memory' ? 'em memória' : opts.data}` +
    `${opts.confirmEmail ? ' · cadastro exige confirmação por e-mail' : ''}`);
  console.log(`  caixa de saída: ${server.url}/_outbox`);
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invoked = process.argv[1] && /server[\\/]main\.ts$/.test(process.argv[1]);
if (invoked) {
  main().catch((e: unknown) => {
    console.error(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
    process.exit(1);
  });
}
