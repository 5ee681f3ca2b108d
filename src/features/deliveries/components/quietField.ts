/** On a phone the field's events stay as they are. */
export function useQuietField(): undefined {
  return undefined;
}
