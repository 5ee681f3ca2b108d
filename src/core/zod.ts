import * as z from './zodApi';

// The app's schemas use zod's small build: the same checks and messages as the full one, a
// fraction of its weight in the phone bundle. Unlike the full build it sets no locale itself, so
// the English messages are installed here, before anything parses.
z.config(z.locales.en());

// Schemas check without compiling code at run time: the web page's policy refuses to evaluate
// text as code, and zod's probe for it would be reported as a violation.
z.config({ jitless: true });

export { z };
