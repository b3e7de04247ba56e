// `npm start` runs this: the server on the configured port until a signal
// asks it to stop, then an orderly close (sessions, store, mail).

import { startServer } from "./app";
import { SettingsError } from "./settings";

async function main(): Promise<void> {
  const server = await startServer();
  console.log(`Keldrun Portal is running at ${server.settings.rootUrl ?? server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the user will not wait.
      process.exit(1);
    }
    stopping = true;
    server.logger.info({ signal }, "stopping");
    server.close().then(
      () => process.exit(0),
      (error) => {
        server.logger.error({ err: error }, "close failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
