// The worker thread's entry (bundled on its own as dist/worker.js).
import { serveTasks } from "./workerThread";
import { WORKER_TASKS } from "./workerTasks";

serveTasks(WORKER_TASKS);
