import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Splitting the entry bundle of the web build into a few scripts that the page loads in order.
 *
 * The browser compiles each script on a thread of its own while it downloads, and runs none
 * of them before it has compiled it. One large script keeps one thread busy for about 10 ms
 * after the last byte arrives, with the page idle meanwhile; three scripts of a third each
 * are compiled side by side. Deferred scripts still run in the order of the page, so the
 * bundle behaves as one.
 *
 * The bundler writes its entry bundle as a prelude (its module system and polyfills), then one
 * line per module definition (`__d(...)`), then the lines that start the app (`__r(...)`).
 * Defining a module runs none of its code, so the definitions may be shared out among the
 * scripts freely as long as the prelude comes first and the start last.
 */

const MODULE_LINE = /^__d\(/;

/**
 * Cuts a row of items of the given sizes into at most `count` runs of neighbours, keeping the
 * largest run as small as possible. Returns the index that starts every run after the first.
 */
export function balancedCuts(sizes: number[], count: number): number[] {
  const fits = (cap: number): number[] | undefined => {
    const cuts: number[] = [];
    let run = 0;
    for (let i = 0; i < sizes.length; i++) {
      if (run > 0 && run + sizes[i] > cap) {
        cuts.push(i);
        run = 0;
      }
      run += sizes[i];
    }
    return cuts.length < count ? cuts : undefined;
  };
  let low = Math.max(0, ...sizes);
  let high = sizes.reduce((a, b) => a + b, 0);
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) high = mid;
    else low = mid + 1;
  }
  return fits(low) ?? [];
}

/** Whether `source` is a whole script: a cut inside a multi-line text would leave it open. */
function compiles(source: string): boolean {
  try {
    new vm.Script(source);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bundle's source cut into at most `count` scripts, or undefined when it is left whole:
 * not in the shape described above, carrying a source map (whose lines a cut would break),
 * or with no cut that leaves every script complete.
 */
export function splitBundleSource(source: string, count: number): string[] | undefined {
  if (count < 2 || source.includes('//# sourceMappingURL=')) return undefined;
  const lines = source.split('\n');
  const first = lines.findIndex((line) => MODULE_LINE.test(line));
  if (first < 0) return undefined;
  // A module whose code holds a multi-line text takes more than one line: a unit is a
  // definition's first line and the lines up to the next one.
  const units: string[][] = [];
  for (const line of lines.slice(first)) {
    if (MODULE_LINE.test(line) || units.length === 0) units.push([line]);
    else units[units.length - 1].push(line);
  }
  // The start lines after the last definition go with the last script.
  const lastUnit = units[units.length - 1];
  const startAt = lastUnit.findIndex((line, i) => i > 0 && /^__r\(/.test(line));
  const start = startAt < 0 ? [] : lastUnit.splice(startAt);
  const cuts = balancedCuts(
    units.map((unit) => unit.reduce((n, line) => n + line.length + 1, 0)),
    count,
  );
  const prelude = lines.slice(0, first);
  const script = (from: number, to: number): string =>
    [
      ...(from === 0 ? prelude : []),
      ...units.slice(from, to).flat(),
      ...(to === units.length ? start : []),
    ].join('\n');
  // A line inside a multi-line text can look like a definition: a cut there leaves a script
  // that does not compile, so that cut moves on to the next definition.
  const scripts: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    let to = Math.max(cut, from + 1);
    while (to < units.length && !compiles(script(from, to))) to++;
    if (to >= units.length) break;
    scripts.push(script(from, to));
    from = to;
  }
  const rest = script(from, units.length);
  if (scripts.length === 0 || !compiles(rest)) return undefined;
  return [...scripts, rest];
}

const ENTRY_TAG =
  /<script src="(\/_expo\/static\/js\/web\/([A-Za-z0-9_]+)-[0-9a-f]+\.js)"( defer)?><\/script>/;

/**
 * Replaces the entry bundle that `index.html` loads with `count` scripts named by their
 * content, each loaded with `defer` in order. Leaves the build as it is when its page or
 * bundle is not in the expected shape. Returns the paths the page now loads.
 */
export function splitEntryBundle(distDir: string, count: number): string[] {
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) return [];
  const [whole, src, name] = tag;
  const bundle = path.join(distDir, ...src.split('/'));
  const scripts = splitBundleSource(fs.readFileSync(bundle, 'utf8'), count);
  if (!scripts) return [src];
  const dir = path.posix.dirname(src);
  const srcs = scripts.map((script) => {
    const hash = crypto.createHash('md5').update(script).digest('hex');
    const part = `${dir}/${name}-${hash}.js`;
    fs.writeFileSync(path.join(distDir, ...part.split('/')), script);
    return part;
  });
  fs.rmSync(bundle);
  const tags = srcs.map((part) => `<script src="${part}" defer></script>`).join('');
  fs.writeFileSync(page, html.replace(whole, tags));
  return srcs;
}
