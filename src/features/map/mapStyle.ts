import { env } from '@/core';

import { mapApiBase } from './directions';

export const VENDOR_API_URL = 'https://api.mapbox.com';
export const VENDOR_STREET_STYLE = 'mapbox://styles/mapbox/streets-v12';

/** The street style's JSON on the map host (the local backend serves a stand-in at the same path). */
export function streetStyleUrl(token: string = env.MAPBOX_ACCESS_TOKEN): string {
  return `${mapApiBase()}/styles/v1/mapbox/streets-v12?access_token=${encodeURIComponent(token)}`;
}

/** Whether the map token was given at build time; read once, the map features depend on it. */
export const MAP_TOKEN = env.MAPBOX_ACCESS_TOKEN;
export const hasMapToken = (): boolean => MAP_TOKEN !== '';
