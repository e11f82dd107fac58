import { DEMO } from './fixtures';
import type { TerminalApi } from './pendingCollect';
import type { RunningServer } from './server';

/**
 * The terminals' API with a login of its own (the demo user unless told), as another handheld
 * calls it: for the work of a colleague that a flow needs on the server beside it.
 */
export async function terminalApi(server: RunningServer, who = DEMO): Promise<TerminalApi> {
  const base = `${server.url}/api/latest`;
  const login = await fetch(`${base}/access_token/password/search?app_code=PDA`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: { grant_type: 'PASSWORD', user_name: who.user, user_password: who.password },
    }),
  });
  const reply = (await login.json()) as { access_token?: string; error_msg?: string };
  if (!reply.access_token) throw new Error(`no login for ${who.user}: ${reply.error_msg ?? ''}`);
  const token = encodeURIComponent(reply.access_token);
  const address = (path: string) => `${base}${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
  return {
    async get(path) {
      return (await (await fetch(address(path))).json()) as Record<string, unknown>;
    },
    async post(path, body) {
      const answer = await fetch(address(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await answer.json()) as Record<string, unknown>;
    },
  };
}
