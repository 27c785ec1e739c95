// A pool worker: loads the task module it was given (TypeScript, through tsx, as the service
// itself is loaded) and answers each message with the task's result or its failure.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { task } = await tsImport(workerData.module, import.meta.url);

/** A failure's own plain fields (a code, a status), so the pool can give it back as it was. */
function fieldsOf(error) {
  const fields = {};
  if (typeof error === 'object' && error !== null) {
    for (const [name, value] of Object.entries(error)) {
      if (typeof value === 'string' || typeof value === 'number') fields[name] = value;
    }
  }
  return fields;
}

parentPort.on('message', async (message) => {
  try {
    const { value, transfer } = await task(message);
    parentPort.postMessage({ ok: true, value }, transfer ?? []);
  } catch (error) {
    parentPort.postMessage({
      ok: false,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
      fields: fieldsOf(error),
    });
  }
});
