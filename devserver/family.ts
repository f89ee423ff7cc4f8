/**
 * What a handler family is made of: the context every operation gets, the
 * operations of a handler, and the family that joins records, tables,
 * operations and demo rows. The registry (operations.ts), the generic record
 * handler (crud.ts) and every family import these types from here.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Who } from './access';
import type { Database, SqlValue, TableDef } from './db';
import type { FileStore } from './files';
import type { RecordDef } from './records';
import type { Session } from './sessions';
import type { Answer, Refusal } from './wire';

/** Everything an operation gets for one request; the session is already checked. */
export interface Ctx {
  method: string;
  query: URLSearchParams;
  body: Buffer;
  headers: IncomingHttpHeaders;
  session: Session;
  db: Database;
  files: FileStore;
  /** The configured origin of the server (scheme, host and port), for links in answers. */
  origin: string;
  serverName: string;
  /** Stored files of an upload, already on disk (uploads only). */
  upload?: UploadedFiles;
  /** The bounds the server was started with (each operation's own default when absent). */
  settings?: ServerSettings;
}

/** Bounds a server may be started with; each has a default where it is applied. */
export interface ServerSettings {
  /** The error log: the most bytes of one record, and the records one user may add in a minute and in a day. */
  errorLog?: { recordBytes?: number; perMinute?: number; perDay?: number };
}

/** The file parts of an upload, streamed to disk before the operation runs. */
export interface UploadedFiles {
  parts: readonly UploadedPart[];
}

/** A file part as its headers announce it, before its bytes arrive. */
export interface PartStart {
  field: string;
  filename: string;
  contentType: string;
}

/** The most bytes a file part may hold, and what its refusal says when it outgrows them (the size by default). */
export type PartLimit = number | { bytes: number; tooLarge: string };

export interface UploadedPart extends PartStart {
  /** Where the bytes wait (a temporary file the operation moves or leaves). */
  tempFile: string;
  size: number;
  /** The SHA-256 of the bytes, hex: what the part is, for a repeat of the request. */
  sha256: string;
}

export type Operation = (ctx: Ctx) => Answer | Promise<Answer>;

/**
 * How a request shows its session: reads by the `s_id` query key, writes by
 * the cookie, uploads by either (the app sends `s_id` on uploads too).
 */
export type SessionCarrier = 'read' | 'write' | 'upload';

export interface OperationSpec {
  run: Operation;
  carrier?: SessionCarrier;
  /**
   * Who may call the operation at all (checked in the asked `organization_id`,
   * or in any of the user's organizations when the query names none). When
   * absent: the access of the handler's record for the method, or, for a
   * handler with no record, every staff role for a GET and Developer and
   * Admin for anything else.
   */
  who?: readonly Who[];
  /** The answer of a refusal, when the operation has its own form (uploads answer plain text). */
  refusal?: (err: Refusal) => Answer;
  /**
   * Whether the operation changes what is stored; every method but GET does.
   * Such a request must show it comes from the app's own pages (see
   * `checkOwnSite` in server.ts), as the cookie alone also travels with a
   * link or form on another site.
   */
  changes?: boolean;
  /**
   * For an upload: the most bytes a file part may hold, decided when its
   * headers arrive; throws the refusal of a part it does not take.
   */
  partLimit?: (ctx: Ctx, part: PartStart) => PartLimit;
  /** For an upload: the largest file the caller may send here, which bounds the time its upload has. */
  largestFile?: (ctx: Ctx) => number;
}

/** Operations of one handler, keyed "<METHOD> <operation>" ("GET select", "POST" for the handler itself). */
export type HandlerOperations = Record<string, Operation | OperationSpec>;

export interface SeedContext {
  db: Database;
  /** Inserts one row; the column names are the seed's own. Gives the new id. */
  insert(table: string, row: Record<string, SqlValue>): number;
  now: number;
  /** Stores a demo file under the organization's folder; gives the server path it is served by. */
  saveFile(orgId: number, folder: string, name: string, data: Uint8Array): string;
  /** The same, giving the stored file's path below the store (as a row keeps it). */
  storeFile(orgId: number, folder: string, name: string, data: Uint8Array): string;
  /** The server's name, the first part of its addresses. */
  serverName: string;
}

/** What a route of a family gets: the request, the signed-in session of its cookie when there is one. */
export interface RouteCtx {
  method: string;
  /** The address path after the route's prefix. */
  rest: string;
  query: URLSearchParams;
  body: Buffer;
  headers: IncomingHttpHeaders;
  /** The client's address as the server sees it. */
  address: string;
  session: Session | null;
  db: Database;
  files: FileStore;
  origin: string;
  serverName: string;
}

/**
 * An address of the server outside "/rest" (a page of its own making, a
 * stored file, a payment gateway's call): every request whose path starts
 * with `prefix` (with "<server name>" in it standing for the server's name),
 * or only the path itself when `exact`, and of `method` when one is given,
 * goes to `run`, which checks the session itself. A `Refusal` it throws is
 * answered in the server's form.
 */
export interface FamilyRoute {
  prefix: string;
  method?: string;
  exact?: boolean;
  /** The most bytes a body may have (more: 413, the rest unread); the server's own limit when absent. */
  bodyLimit?: number;
  /**
   * Whether the request is taken at all, asked before its body is read and before any database work: an
   * answer refuses it (a 429 of a flood), undefined lets it run.
   */
  admit?: (ctx: AdmitCtx) => Answer | undefined;
  run: (ctx: RouteCtx) => Answer | Promise<Answer>;
}
/** What a route's admission sees: the request's line and headers and where it comes from, no database. */
export type AdmitCtx = Pick<RouteCtx, 'method' | 'rest' | 'query' | 'headers' | 'address'>;
/** What a route that carries no session reads: a payment gateway's call of the server, or the gateway stand-in. */
export type OpenCtx = Omit<RouteCtx, 'session' | 'rest' | 'address'>;

export interface Family {
  name: string;
  /** Addresses outside "/rest" that the family answers. */
  routes?: readonly FamilyRoute[];
  /** Records served by the generic handler (plus this family's own operations). */
  records?: readonly RecordDef[];
  /** Tables with no handler of their own. */
  tables?: readonly TableDef[];
  /** Operations by handler name; they may add to or replace the generic ones, also of another family's record. */
  handlers?: Record<string, HandlerOperations>;
  /** Fills the family's demo rows, once per database. */
  seed?: (ctx: SeedContext) => void;
}
