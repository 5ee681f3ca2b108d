import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each extension in turn, the platform's file first: `x.ts` is found before
// `x.web.tsx` is ever looked for, so a pair with two extensions silently ships the generic file.
describe('platform files', () => {
  const root = path.resolve(__dirname, '..', '..');

  function sources(dir: string, into: string[] = []): string[] {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) sources(full, into);
      else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) into.push(full);
    }
    return into;
  }

  it('give the web file the extension of the file it stands in for', () => {
    const files = new Set(sources(root).map((file) => path.relative(root, file)));
    const mismatched: string[] = [];
    for (const file of files) {
      const match = /^(.*)\.(web|ios|android|native)\.(ts|tsx|js|jsx)$/.exec(file);
      if (!match) continue;
      const [, base, , ext] = match;
      for (const other of ['ts', 'tsx', 'js', 'jsx']) {
        if (other !== ext && files.has(`${base}.${other}`)) mismatched.push(`${file} beside ${base}.${other}`);
      }
    }
    expect(mismatched).toEqual([]);
  });
});
