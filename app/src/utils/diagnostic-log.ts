/** Developer-log sink for diagnostics; the root hands every part that logs the same one. */
export type DiagnosticLog = (message: string, error?: unknown) => void;
