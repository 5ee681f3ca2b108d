import { resolveDeepLinkPath } from '@/features/notifications';

// Links handed over by the operating system go through the same rules as push links.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return resolveDeepLinkPath(path);
}
