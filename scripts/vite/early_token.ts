// Build plugin: a few lines in the page's head that ask the push relay for the browser's token
// while the app's code is still on its way, the server for its settings once the token has come,
// and, for a stored sign-in whose settings let the start go on, the member lookup once the
// settings have come. The start still waits for each at its place in the order
// (src/platform/push_early.ts and src/platform/early_replies.ts take these requests over, the
// lookup only after the version rule); it only finds the answers there instead of adding round
// trips before the member's home; a token that never comes holds the settings back no longer
// than the start's own token step does. Only in a browser page: a phone shell asks its push
// service and has its code on the device. The addresses are the ones the code's settings hold:
// the configured ones, or the page's own server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The inline script; `relay` is the configured relay address, `server` the configured server base
 * ("" for the page's own server for either), `settingsPath` the settings call's path on the server.
 * A new visitor's settings come early too: its number step is then drawn in the first frame
 * rather than a round trip after it (the first frame's emblem is inlined in the code, so nothing
 * of it waits for the link). A stored sign-in's session (the number under `storedKey`, its token under
 * `sessionKey`) goes with it as its bearer, as the code's own calls carry it. The replies' bodies
 * are read as they come, so the start has each reply in the very task that asks for it.
 */
export function earlyTokenScript(relay: string, server = '', settingsPath = '', storedKey = '', sessionKey = '', lookup?: EarlyLookup): string {
  const asksLookup = lookup !== undefined && storedKey !== '' && sessionKey !== '';
  return (
    '(function(){try{' +
    'var c=window.Capacitor;if(c&&typeof c.isNativePlatform==="function"&&c.isNativePlatform())return;' +
    'var own=/^https?:$/.test(location.protocol)?location.origin:"";' +
    `var r=${JSON.stringify(relay)};` +
    'if(!r){if(!own)return;r=own+"/dev/push";}' +
    'var u=r+"/token",p=fetch(u);p.catch(function(){});' +
    'window.__earlyToken={url:u,reply:p};' +
    (settingsPath
      ? `var b=${JSON.stringify(server)}||own;` +
        'if(!b)return;' +
        // After the token's answer, as the start asks, or once the start asks for the settings
        // itself (its token step gives up on a token that never comes); without cookies, as the
        // code's calls go. The start's request ends it as it would end itself; one that failed
        // before the start asked is left, and the start sends its own.
        (storedKey && sessionKey
          ? `var t=window.localStorage.getItem(${JSON.stringify(storedKey)})===null?"":window.localStorage.getItem(${JSON.stringify(sessionKey)})||"";`
          : 'var t="";') +
        `var s=b+${JSON.stringify(settingsPath)},k=typeof AbortController==="function"?new AbortController():null,q=null,bad=false;` +
        // qb: the body, read as it comes (a copy): the start then has the reply in the task that asks
        'var qb=null,go=function(){if(!q){var i={credentials:"omit",signal:k?k.signal:undefined};if(t)i.headers={Authorization:"Bearer "+t};q=fetch(s,i);q.catch(function(){bad=true;});' +
        'qb=q.then(function(r){return r.clone().arrayBuffer();});qb.catch(function(){});}return q;};' +
        'p.then(go,go).catch(function(){});' +
        // lc: the start has asked for the settings itself; no lookup goes out ahead from then on
        'var lc=false;' +
        'window.__earlySettings={url:s,bearer:t,take:function(g){lc=true;if(bad)return null;' +
        'if(g&&k){if(g.aborted)k.abort();else g.addEventListener("abort",function(){k.abort();});}return go();},body:function(){return qb;}};' +
        (asksLookup ? lookupScript(lookup, storedKey) : '')
      : '') +
    '}catch(e){}})();'
  );
}

/** What the head needs to ask for a stored member's lookup ahead. */
export interface EarlyLookup {
  /** The lookup's path on the server up to the number ("/APIserver/api/members?cellphone="). */
  path: string;
  /** Where the stored member type is kept: a number without its type is no stored sign-in. */
  typeKey: string;
  /** The app's version, as the start's version rule compares it. */
  appVersion: string;
}

/**
 * The member lookup of a stored sign-in, asked for ahead once the token and the settings have come
 * and only while the start has not asked for its settings itself: then it is on its way before the
 * start reaches it (the start takes it over at its place, after the version rule) or it never goes
 * out. It goes only where the start would send it: a stored number with its type, a token the
 * start would take as it is, and settings that let the start go on (a usable first row whose
 * version the rule does not refuse; a forced update never sends the device's token along). Its
 * address is the one the start builds, its bearer the settings'.
 */
function lookupScript(l: EarlyLookup, storedKey: string): string {
  // Written with arrows, unlike the lines above: it runs only where the app's own code can.
  return (
    `var n=window.localStorage.getItem(${JSON.stringify(storedKey)}),y=window.localStorage.getItem(${JSON.stringify(l.typeKey)});` +
    'if(n===null||y===null)return;' +
    // as the code encodes a value: every reserved mark too
    `var V=${JSON.stringify(l.appVersion)},lk=null,en=x=>encodeURIComponent(x).replace(/[!'()*]/g,c=>"%"+c.charCodeAt(0).toString(16).toUpperCase());` +
    // settings the start goes on with: a usable first row whose version the rule does not refuse
    'var on=x=>{var w=JSON.parse(x);w=Array.isArray(w)&&w[0];if(!w||typeof w!="object"||Array.isArray(w))return!1;' +
    'var v=w.version,f=w.Force_version;return typeof v=="string"&&(v.includes(V)||f===null||typeof f=="string"&&(f.includes("null")||!(f>V)))};' +
    // the token as the start takes it from the relay's reply, else none
    'p.then(r=>r.status==200&&!/html/i.test(r.headers.get("content-type")||"")?r.clone().text():"",()=>"").then(x=>{x=x.trim().replace(/^"|"$/g,"");' +
    'if(!x||x.length>4096||/[\\s"<>]/.test(x)||lc)return;return go().then(r=>r.status==200&&qb).then(d=>{if(!d||lc||!on(new TextDecoder().decode(d)))return;' +
    `var u=b+${JSON.stringify(l.path)}+en(n)+","+en(x),c=new AbortController(),i={credentials:"omit",signal:c.signal};if(t)i.headers={Authorization:"Bearer "+t};` +
    'var e={u:u,q:fetch(u,i),c:c};e.q.catch(()=>e.bad=1);e.b=e.q.then(r=>r.clone().arrayBuffer());e.b.catch(()=>{});lk=e})}).catch(()=>{});' +
    // taken once, by a GET of its address with its bearer; ended by that request's end; dropped when the start moves on
    'window.__earlyLookup={take:(u,a,g)=>{var e=lk;if(!e||e.t||u!==e.u||a!==t)return null;e.t=1;if(e.bad)return null;' +
    'if(g){if(g.aborted)e.c.abort();else g.addEventListener("abort",()=>e.c.abort())}return e.q},body:()=>lk&&lk.b,' +
    'drop:()=>{lc=!0;if(lk&&!lk.t){lk.t=1;lk.c.abort()}}};'
  );
}

/** The relay address of the build's settings (VITE_PUSH_RELAY, else VITE_SERVER_BASE + "/dev/push"). */
export function configuredRelay(env: Record<string, string | undefined>): string {
  if (env.VITE_PUSH_RELAY) return env.VITE_PUSH_RELAY;
  if (env.VITE_SERVER_BASE) return env.VITE_SERVER_BASE.replace(/\/+$/, '') + '/dev/push';
  return '';
}

/** The server base of the build's settings (VITE_SERVER_BASE), "" for the page's own server. */
export function configuredServer(env: Record<string, string | undefined>): string {
  return (env.VITE_SERVER_BASE ?? '').replace(/\/+$/, '');
}

/**
 * `takenOverBy`: the module of the app that takes the requests over; a page without it gets
 * nothing. `settingsPath`: the settings call's path on the server, asked for after the token, with
 * the session stored under `sessionKey` when a number is stored under `storedKey`.
 */
export function earlyToken(takenOverBy: string, settingsPath = '', storedKey = '', sessionKey = '', lookup?: EarlyLookup): Plugin {
  let env: Record<string, string | undefined> = {};
  let active = false;
  return {
    name: 'early-token',
    configResolved(c) {
      env = c.env;
      active = existsSync(path.join(c.root, takenOverBy));
    },
    transformIndexHtml() {
      if (!active) return;
      return [{ tag: 'script', children: earlyTokenScript(configuredRelay(env), configuredServer(env), settingsPath, storedKey, sessionKey, lookup), injectTo: 'head-prepend' }];
    },
  };
}
