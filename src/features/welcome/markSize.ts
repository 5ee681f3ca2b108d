/**
 * The welcome's mark, in CSS pixels: the page shell draws it at the same size before any script
 * runs. Kept larger than the get-started title's block, so the first view stays the largest paint.
 */
export const WELCOME_MARK_SIZE = 168;
