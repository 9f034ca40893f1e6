// The local server in a process of its own, so the soak run can kill it (-9) and start it again on
// the same port and data folder. Settings from the environment: PORT, ZELVORA_DATA, SOAK_DIST
// (the built app).
import { startServer } from '../../server/index';

const server = await startServer({
  port: Number(process.env.PORT),
  data: process.env.ZELVORA_DATA,
  distDir: process.env.SOAK_DIST,
  quiet: true,
});
process.stdout.write(`ready ${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
