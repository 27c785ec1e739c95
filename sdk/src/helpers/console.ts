import type { Console } from '../ports.ts';

/** The SDK service a console line speaks for, with the tag it prints. */
export enum OrvantaServices {
  config = 'OrvantaConfigService',
  user = 'OrvantaUserService',
  adjust = 'OrvantaAdjustService',
  logger = 'OrvantaEventLoggerService',
  notification = 'OrvantaNotificationService',
}

export enum LogStatus {
  info = '[INFO]',
  error = '[ERROR]',
}

/** The SDK's console: silent unless the environment is staging. */
export class OrvantaConsole {
  constructor(
    private readonly _console: Console,
    private readonly _isStaging: () => boolean,
  ) {}

  log(message: string, service: OrvantaServices, status: LogStatus, errorMessage?: string): void {
    if (!this._isStaging()) return;
    this._console.log(`${status} - ${service}: ${message}`);
    if (errorMessage !== undefined) this._console.log(`${status} - ${service}: ${errorMessage}`);
  }

  /** A line printed whatever the environment. */
  print(line: string): void {
    this._console.log(line);
  }

  debug(line: string): void {
    this._console.debug(line);
  }
}

/** The text of anything caught. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}
