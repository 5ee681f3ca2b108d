import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The scripts index.html loads before anything is drawn. */
export function entryScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

/** Their raw and gzip sizes. */
export function entryBundle(distDir: string): { raw: number; gzip: number; files: string[] } {
  const files = entryScripts(distDir);
  let raw = 0;
  let gzip = 0;
  for (const src of files) {
    const body = readFileSync(path.join(distDir, src));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/** The source files the entry scripts were built from, read from their source maps. */
export function entryModules(distDir: string): string[] {
  const sources: string[] = [];
  for (const src of entryScripts(distDir)) {
    const map = path.join(distDir, `${src}.map`);
    if (!existsSync(map)) throw new Error(`no source map beside ${src}: export with --source-maps`);
    sources.push(...(JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources);
  }
  return sources;
}

/** The source files of the chunks whose names match, read from their source maps. */
export function chunkModules(distDir: string, name: RegExp): { chunks: string[]; sources: string[] } {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunks = existsSync(dir) ? readdirSync(dir).filter((file) => file.endsWith('.js') && name.test(file)) : [];
  const sources: string[] = [];
  for (const chunk of chunks) {
    const map = path.join(dir, `${chunk}.map`);
    if (!existsSync(map)) throw new Error(`no source map beside ${chunk}: export with --source-maps`);
    sources.push(...(JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources);
  }
  return { chunks, sources };
}
