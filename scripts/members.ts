// Calls of the measuring scripts to a stand-in server, made as a member's app makes them: with the
// session of the member the call names (its query's number, or the one given). A member's session
// is the one its code check issued over HTTP; a dev helper or an open call goes without one.

const sessions = new Map<string, string>();
const key = (base: string, cellphone: string) => base + ' ' + cellphone;

/** The member a call acts for: the one named, or else the number its query gives. */
function memberOf(path: string, as?: string): string | null {
  if (as !== undefined) return as;
  if (!path.startsWith('/APIserver/')) return null;
  const q = new URLSearchParams(path.split('?')[1] ?? '');
  // the member lookup sends "number,token" in the one value
  const n = (q.get('cellphone') ?? q.get('phone') ?? '').split(',')[0];
  return /^09\d{9}$/.test(n) ? n : null;
}

/** The session a member's last code check through `api` issued; "" before one. */
export function sessionOf(base: string, cellphone: string): string {
  return sessions.get(key(base, cellphone)) ?? '';
}

/** Sends one call; answers the body, throws unless the status is 200. */
export async function api(base: string, method: string, p: string, body?: string, as?: string): Promise<string> {
  const member = memberOf(p, as);
  // a code check ends the session it is sent with; the one it issues is the member's from then on
  const check = /[?&]temp_code=/.test(p);
  const headers: Record<string, string> = {};
  if (body) headers['Content-Type'] = 'application/json';
  const token = member && !check ? sessionOf(base, member) : '';
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(base + p, { method, body, headers });
  const t = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status} ${t}`);
  const issued = res.headers.get('x-session-token');
  if (check && member && issued) sessions.set(key(base, member), issued);
  return t;
}

/** Signs a number in over HTTP as the app does (the number, the code the server texted, the check). */
export async function signIn(base: string, cellphone: string, type: number, pushToken = 'bench-' + cellphone): Promise<string> {
  await api(base, 'POST', `/APIserver/api/members?cellphone=${cellphone}&Token=${encodeURIComponent(pushToken)}`);
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + cellphone)) as string;
  return api(base, 'POST', `/APIserver/api/members?cellphone=${cellphone}&temp_code=${code}&type_m=${type}`);
}
