// The device services in use, chosen once at start by platform.
import type { Http, Platform } from './types';
import { fetchHttp } from './http';

export * from './types';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/** How requests are sent: the platform's own way, or fetch before a platform is chosen. */
export function http(): Http {
  return current?.http ?? fetchHttp;
}
