/** A signed-in client of the local data server, for the server's own tests. */
import { DEMO_PASSWORD } from '../devserver/seed/school';
import type { DevServer } from '../devserver/server';

export interface ServerClient {
  sid: string;
  usession: Record<string, unknown>;
  get(path: string, query?: Record<string, string | number>): Promise<any>;
  send(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown): Promise<any>;
}

/**
 * The body can be read only once, so it is taken as text first: an answer that isn't JSON comes
 * back as that string. The status isn't looked at, so an HTTP error resolves like any answer.
 */
const parse = async (res: Response) => {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export async function signedIn(server: DevServer, username: string): Promise<ServerClient> {
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: username, j_password: DEMO_PASSWORD, mobile_app_version: '1012' });
  const res = await fetch(`${server.url}/${server.serverName}/login?${q}`);
  const body = await res.json();
  // Keeps the name=value pair and drops the attributes: "a=1; Path=/" becomes "a=1".
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const rest = `${server.url}/${server.serverName}/rest/`;
  return {
    sid: body.s_id,
    usession: body.usession,
    async get(path, query = {}) {
      // Numbers become strings, so { day: 5 } is sent as day=5; s_id is spread last and wins over
      // one in the query.
      const params = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), s_id: body.s_id });
      return parse(await fetch(`${rest}${path}?${params}`));
    },
    // Unlike get, the session travels in the Cookie header, set by hand because Node's fetch keeps
    // no cookies between calls.
    async send(method, path, payload) {
      return parse(await fetch(rest + path, { method, headers: { 'Content-Type': 'application/json', Cookie: cookie }, body: JSON.stringify(payload) }));
    },
  };
}

/** A POST to an address of the server outside the record handlers, as a gateway makes it. */
export const postOpen = async (server: DevServer, path: string, body: unknown) =>
  parse(await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
