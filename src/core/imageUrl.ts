import { env } from './config';

/**
 * An outside image address as it may reach an image tag, or '' when it may not: https from
 * anywhere (the marketplace's photo hosts are not fixed), plain http only from the app's own
 * backend (the local one serves its photos that way), never another scheme or a login in the URL.
 */
export function safeImageUrl(
  value: string | null | undefined,
  ownOrigins: readonly string[] = [env.API_URL, env.SUPABASE_URL],
): string {
  const text = value?.trim() ?? '';
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.username || url.password || !url.hostname) return '';
  if (url.protocol === 'https:') return text;
  if (url.protocol !== 'http:') return '';
  return ownOrigins.some((origin) => originOf(origin) === url.origin) ? text : '';
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
