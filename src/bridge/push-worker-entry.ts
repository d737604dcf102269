/*
 * Runs the installer as the worker script is evaluated, on its real global scope.
 */
import { installPushWorker, type WorkerScope } from './push-worker';

installPushWorker(self as unknown as WorkerScope);
