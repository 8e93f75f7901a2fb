// A queue worker process for the tests: `node --import tsx queueWorker.ts '<options as JSON>'`.
import { runWorker } from "../../render/queue/runWorker.js";

const options = JSON.parse(process.argv[2] ?? "{}");
process.exitCode = await runWorker(options, process.stderr);
