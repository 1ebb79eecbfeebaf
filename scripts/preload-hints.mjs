// Adds module-preload hints to a built index.html, so that the browser fetches (and compiles)
// every module the start needs at once, instead of discovering them one import level at a time.
// Angular's builder writes hints for the first few initial chunks only; this completes them and
// adds the code of the first screen, which the app otherwise fetches only once it runs.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The output files a file imports statically, followed transitively, the file itself included.
 * @param {Record<string, { imports?: Array<{ path: string, kind: string }> }>} outputs esbuild's metafile outputs
 * @param {string} start an output path as the metafile names it
 */
export function staticClosure(outputs, start) {
  const seen = new Set();
  const pending = [start];
  while (pending.length) {
    const file = pending.shift();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const dep of outputs[file].imports ?? []) if (dep.kind === 'import-statement') pending.push(dep.path);
  }
  return [...seen];
}

/**
 * The index.html with a hint for every module the start needs that it does not hint yet:
 * the main script's static imports, then those of each given entry (a source path, such as
 * the first screen's module).
 * @param {string} html the built index.html
 * @param {{ outputs: Record<string, object> }} metafile esbuild's metafile of the same build
 * @param {string[]} entries source paths of modules loaded lazily at start
 */
export function withPreloadHints(html, metafile, entries = []) {
  const outputs = metafile.outputs;
  const main =
    /<script\b[^>]*\btype="module"[^>]*>/.exec(html) ?? /<script\b[^>]*\bsrc="[^"]*main[^"]*"[^>]*>/.exec(html);
  const mainFile = main && /\bsrc="([^"]+\.js)"/.exec(main[0])?.[1];
  if (!main || !mainFile) throw new Error('index.html has no module script');
  const byName = new Map(Object.keys(outputs).map((key) => [path.posix.basename(key), key]));
  const mainKey = byName.get(path.posix.basename(mainFile));
  if (!mainKey) throw new Error(`${mainFile} is not in the build's metafile`);
  const files = staticClosure(outputs, mainKey);
  for (const entry of entries) {
    // the chunk holding that module (after chunks are merged, lazy chunks name no entry point)
    const key = Object.keys(outputs).find((k) => Object.hasOwn(outputs[k].inputs ?? {}, entry));
    if (!key) throw new Error(`no output chunk for ${entry}`);
    files.push(...staticClosure(outputs, key));
  }
  const hinted = new Set([...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
  const missing = [...new Set(files.map((key) => path.posix.basename(key)))].filter(
    (name) => name !== path.posix.basename(mainFile) && name.endsWith('.js') && !hinted.has(name),
  );
  if (!missing.length) return html;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return html.replace(main[0], links + main[0]);
}

/** Rewrites dir/index.html with the hints, from the metafile written beside it. */
export function addPreloadHints(dir, metafilePath, entries = []) {
  const indexPath = path.join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const metafile = JSON.parse(readFileSync(metafilePath, 'utf8'));
  writeFileSync(indexPath, withPreloadHints(html, metafile, entries));
}
