/*
 * Starts the server as the process's entry, leaving a failed start uncaught.
 */
import { startServer } from './start-server.ts';

await startServer();
