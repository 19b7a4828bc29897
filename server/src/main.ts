import { ConfigError, loadConfig } from './config';
import { startStandIn } from './start';

/** Starts the stand-in from the environment and runs it until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`TideWell stand-in: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const standIn = await startStandIn(config);
  // Other processes wait for this exact line; it is the only one written to standard output.
  process.stdout.write(
    `TideWell stand-in ready backend=${standIn.backendUrl} otp=${standIn.otpUrl}\n`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.error(`TideWell stand-in: ${signal} again, exiting at once`);
      process.exit(1);
    }
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('TideWell stand-in: shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('TideWell stand-in failed to start:', error);
  process.exit(1);
});
