import { ApiError, OfflineError, type ApiIssue } from './errors';
import type {
  AiStatus,
  CreateRequest,
  Identity,
  ListParams,
  ListResult,
  LoginRequest,
  MfaRequest,
  PasswordResetRequest,
  PasswordResetResult,
  PhotoSource,
  Principal,
  PullOptions,
  PullPage,
  PullRequest,
  QueryBody,
  QueryResult,
  RecordValues,
  Schema,
  SendDocumentBody,
  SendDocumentResult,
  ServerRecord,
  SuggestInput,
  SuggestionResult,
  SuggestRequest,
  SwitchCompanyRequest,
  UpdateRequest,
  VisibleIds,
  VisibleIdsRequest,
} from './types';
import { isObject } from '../platform/json';

export const PRODUCTION_SERVER = 'https://commande.tolvex.fr/api';
const DEVELOPMENT_PORT = 3000;

/** Time-outs in milliseconds, by kind of request. */
export interface Timeouts {
  /** Every request not listed below. */
  standard: number;
  /** Pull pages, visible ids and the schema, which can be long to compute. */
  bulk: number;
  /** The assisted entry, which reads a message or a photo. */
  assist: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  standard: 20000,
  bulk: 60000,
  assist: 90000,
});

export type Fetch = typeof fetch;

export interface ApiOptions {
  fetch?: Fetch;
  timeouts?: Partial<Timeouts>;
  /**
   * Sees every failure of every request before its caller does; for the orders that concern the
   * whole device (a remote wipe), whoever made the request and whatever it does with the failure.
   */
  onFailure?: (error: unknown) => void;
}

type Method = 'GET' | 'POST' | 'PATCH';

/** What one request needs besides its method, path and body. */
interface Connection {
  server: string;
  token: string | null;
  fetch: Fetch;
}

/**
 * Where the app talks to when nobody has typed an address yet: the development back office on
 * the bundler's machine (`bundlerHost` is "host:port" as the build configuration gives it), or
 * the production server.
 */
export function defaultServer(bundlerHost?: string | null): string {
  const host = hostOf(bundlerHost ?? '');
  return host ? `http://${host}:${DEVELOPMENT_PORT}` : PRODUCTION_SERVER;
}

function hostOf(hostAndPort: string): string {
  // A bracketed IPv6 address carries colons of its own.
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return end > 1 ? hostAndPort.slice(0, end + 1) : '';
  }
  return hostAndPort.split(':')[0];
}

/**
 * One path segment made from a name or an id. Encoding keeps "/", "?" and "#" inside the
 * segment; "", "." and ".." cannot be a segment at all (URL parsers resolve them, encoded or
 * not), so they are refused before anything is sent.
 */
function segment(value: string): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(400, 'INVALID_ID', 'Identifiant invalide.');
  }
  return encodeURIComponent(text);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function issuesOf(details: unknown): ApiIssue[] {
  const list = isObject(details) ? details.issues : undefined;
  if (!Array.isArray(list)) return [];
  const issues: ApiIssue[] = [];
  for (const item of list) {
    if (isObject(item)) {
      issues.push({ ...item, message: typeof item.message === 'string' ? item.message : '' });
    } else if (typeof item === 'string') {
      issues.push({ message: item });
    }
  }
  return issues;
}

function errorFrom(status: number, parsed: unknown): ApiError {
  const error = isObject(parsed) && isObject(parsed.error) ? parsed.error : {};
  return new ApiError(
    status,
    nonEmptyText(error.code) ?? 'HTTP_ERROR',
    nonEmptyText(error.message) ?? `Erreur ${status}`,
    issuesOf(error.details),
  );
}

function queryString(params: ListParams): string {
  const pairs: [string, string][] = isPairList(params)
    ? params.map(([key, value]) => [key, value])
    : Object.entries(params);
  return new URLSearchParams(pairs).toString();
}

function isPairList(params: ListParams): params is readonly (readonly [string, string])[] {
  return Array.isArray(params);
}

const NOT_JSON = Symbol('not JSON');

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * The one request routine. Resolves with the parsed body of a 2xx answer (undefined when it is
 * empty); every failure is an `ApiError` (the server refused) or an `OfflineError` (no answer).
 */
async function call<T>(
  connection: Connection,
  method: Method,
  path: string,
  body?: unknown,
  timeoutMs: number = DEFAULT_TIMEOUTS.standard,
): Promise<T> {
  const headers: Record<string, string> = { 'x-tolvex-client': 'mobile' };
  if (connection.token) headers['x-session-token'] = connection.token;
  const hasBody = body !== undefined;
  if (hasBody) headers['content-type'] = 'application/json';

  // The time-out covers the whole answer, body included: a proxy that sends the headers and
  // then trickles the body must not hold the caller (and the sync cycle behind it) for ever.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new OfflineError());
    }, timeoutMs);
  });
  // Whoever loses the race below, this rejection is handled.
  expired.catch(() => undefined);

  let response: Response;
  let text: string;
  try {
    try {
      response = await Promise.race([
        connection.fetch(connection.server + path, {
          method,
          headers,
          body: hasBody ? JSON.stringify(body) : undefined,
          signal: controller.signal,
          // The API never redirects; following one would carry the session token wherever it
          // points. A redirect (a captive portal's, typically) counts as no answer.
          redirect: 'error',
        }),
        expired,
      ]);
    } catch {
      throw new OfflineError();
    }
    try {
      // Raced as well: a fetch that does not abort its body must not outlast the time-out.
      text = await Promise.race([response.text(), expired]);
    } catch {
      // The connection dropped in the middle of the body, or the time-out ran out.
      throw new OfflineError();
    }
  } finally {
    clearTimeout(timer);
  }
  const parsed = parse(text);

  if (response.status >= 200 && response.status < 300) {
    // A 2xx page that is not JSON comes from something between us and the server (a captive
    // portal, a proxy): the server itself was not reached.
    if (parsed === NOT_JSON) throw new OfflineError();
    return parsed as T;
  }
  throw errorFrom(response.status, parsed === NOT_JSON ? undefined : parsed);
}

/** A client bound to one server address and one session token (or none). */
export function createApi(server: string, token: string | null, options: ApiOptions = {}) {
  const connection: Connection = {
    server,
    token: token || null,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
  };
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const onFailure = options.onFailure;
  const request = <T>(method: Method, path: string, body?: unknown, timeoutMs?: number) => {
    const answer = call<T>(connection, method, path, body, timeoutMs ?? timeouts.standard);
    if (onFailure) answer.catch(onFailure);
    return answer;
  };
  const records = (object: string, id?: string) =>
    id === undefined ? `/records/${segment(object)}` : `/records/${segment(object)}/${segment(id)}`;

  return {
    login: (email: string, password: string) =>
      request<Identity>('POST', '/auth/login', { email, password } satisfies LoginRequest),

    verifyMfa: (code: string) => request<Identity>('POST', '/auth/mfa/verify', { code } satisfies MfaRequest),

    me: () => request<unknown>('GET', '/auth/me'),

    switchCompany: (companyId: string) =>
      request<Identity>('POST', '/auth/switch-company', { companyId } satisfies SwitchCompanyRequest),

    logout: () => request<unknown>('POST', '/auth/logout', {}),

    forgotPassword: (email: string) =>
      request<PasswordResetResult>('POST', '/auth/password-reset', { email } satisfies PasswordResetRequest),

    pull: (object: string, options: PullOptions = {}) => {
      const body: PullRequest = { object };
      if (typeof options.cursor === 'string' && options.cursor !== '') body.cursor = options.cursor;
      if (options.filters != null) body.filters = options.filters;
      if (options.createdByMe === true) body.createdByMe = true;
      if (options.count === true) body.count = true;
      return request<PullPage>('POST', '/sync/pull', body, timeouts.bulk);
    },

    visibleIds: (object: string) =>
      request<VisibleIds>('POST', '/sync/ids', { object } satisfies VisibleIdsRequest, timeouts.bulk),

    schema: () => request<Schema>('GET', '/schema', undefined, timeouts.bulk),

    principals: () => request<Principal[]>('GET', '/principals'),

    create: async (object: string, id: string, values: RecordValues) =>
      request<ServerRecord>('POST', records(object), { id, values } satisfies CreateRequest),

    update: async (object: string, id: string, values: RecordValues) =>
      request<ServerRecord>('PATCH', records(object, id), { values } satisfies UpdateRequest),

    get: async (object: string, id: string) => request<ServerRecord>('GET', records(object, id)),

    list: async (object: string, params: ListParams) => {
      const query = queryString(params);
      return request<ListResult>('GET', records(object) + (query ? `?${query}` : ''));
    },

    query: async (object: string, body: QueryBody) =>
      request<QueryResult>('POST', `${records(object)}/query`, body),

    sendDocument: async (object: string, id: string, body?: SendDocumentBody) =>
      request<SendDocumentResult>('POST', `${records(object, id)}/send-email`, body ?? {}),

    aiStatus: () => request<AiStatus>('GET', '/ai/status'),

    suggestLines: (customerId: string, input: SuggestInput) =>
      request<SuggestionResult>('POST', '/ai/order-lines', { customerId, ...input } satisfies SuggestRequest, timeouts.assist),

    /**
     * The source the image cache loads for a product photo; no request is made here. Null when
     * the file id cannot be a path segment.
     */
    photo: (fileId: string, width: number): PhotoSource | null => {
      let file: string;
      try {
        file = segment(fileId);
      } catch {
        return null;
      }
      const headers: Record<string, string> = {};
      if (connection.token) headers['x-session-token'] = connection.token;
      return {
        uri: `${connection.server}/files/${file}?w=${encodeURIComponent(String(width))}`,
        headers,
      };
    },
  };
}

export type Api = ReturnType<typeof createApi>;
