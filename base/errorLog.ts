/**
 * The error log as the core sees it. The record-screen kit registers the real
 * log when a page loads it; until then failures only reach the console.
 */
import type { ErrorFlag } from './errors';

export interface ErrorLog {
  saveErrorData(screen: string, url: string, body: string, description: string, diagnostic: string, flag: ErrorFlag): void;
  /** `line` is the script error's line number; the empty text for an upload failure. */
  sendErrorDataToServer(screen: string, text: string, line: number | string, description: string, url: string): void;
}

const consoleLog: ErrorLog = {
  saveErrorData: (screen, url, _body, description) => console.error(`[${screen}] ${description} ${url}`),
  sendErrorDataToServer: (screen, text) => console.error(`[${screen}] ${text}`),
};

let current: ErrorLog = consoleLog;

export function registerErrorLog(log: ErrorLog): void {
  current = log;
}

export function errorLog(): ErrorLog {
  return current;
}
