// expo-router's jest matchers ship without types.
declare namespace jest {
  // Merges into Jest's global Matchers interface, so `expect(...)` accepts these calls; a
  // top-level import or export here would end that.
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHavePathnameWithParams(pathname: string): R;
    toHaveSegments(segments: string[]): R;
    useLocalSearchParams(params: Record<string, string | string[]>): R;
    useGlobalSearchParams(params: Record<string, string | string[]>): R;
    toHaveRouterState(state: unknown): R;
  }
}
