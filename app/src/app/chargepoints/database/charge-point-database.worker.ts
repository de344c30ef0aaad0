// The charge point database's background worker: a classic worker, so that its start message
// can load the document database library and the enum tables with importScripts.
import { ChargePointWorkerSession, LokiFactory, WorkerEnums } from './charge-point-database-logic';
import type { WorkerStartPayload } from './charge-point-worker-protocol';

interface ClassicWorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  importScripts(...urls: string[]): void;
}

type WorkerGlobals = Partial<WorkerEnums> & { loki?: LokiFactory };

/** A worker's own synchronous reader; the page's type library lacks it. */
declare const FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };

const scope = self as unknown as ClassicWorkerScope;

const session = new ChargePointWorkerSession((payload: WorkerStartPayload) => {
  scope.importScripts(...payload.url);
  const globals = self as unknown as WorkerGlobals;
  if (!globals.loki || !globals.ChargePointCategory || !globals.ConnectorState) {
    throw new Error('the start scripts did not declare loki and the enums');
  }
  return {
    Loki: globals.loki,
    enums: {
      ChargePointCategory: globals.ChargePointCategory,
      ConnectorState: globals.ConnectorState,
    },
  };
});

scope.onmessage = (event: MessageEvent) => {
  // The page hands the fetched dump over as a blob, which costs it nothing: read it here.
  const request = event.data?.payload as { parameters?: unknown } | undefined;
  if (request?.parameters instanceof Blob) {
    request.parameters = new FileReaderSync().readAsArrayBuffer(request.parameters);
  }
  const answer = session.handleMessage(event.data ?? {});
  try {
    scope.postMessage(answer);
  } catch (e) {
    // An answer that can't be copied still gets exactly one reply.
    const functionName = (event.data?.payload as { functionName?: string } | undefined)
      ?.functionName;
    scope.postMessage({
      id: answer.id,
      error: {
        functionName: functionName ?? null,
        message: e instanceof Error ? e.message : String(e),
      },
    });
  }
};
