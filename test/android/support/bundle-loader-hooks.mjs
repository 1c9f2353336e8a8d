// Node module hooks for loading the Android bundle: the one external the bundle
// leaves to the build (`~/package.json`), and a fresh instance per run of the
// modules that hold an app's state (the run's query is carried from the bundle
// to runtime.mjs). vendor.mjs is loaded once: it only exports webpack's module
// factories, which each run's runtime calls anew into a module cache of its own,
// and it is nearly all the bundle's code.
const PACKAGE_URL = 'velmarin-harness:package.json';
const SHARED = /\/vendor\.mjs$/;

export async function resolve(specifier, context, next) {
  if (specifier === '~/package.json') return { url: PACKAGE_URL, shortCircuit: true };
  const result = await next(specifier, context);
  const parent = context.parentURL ? new URL(context.parentURL) : undefined;
  const run = parent?.searchParams.get('android-run');
  if (run && result.url.startsWith('file:') && !result.url.includes('?') && !SHARED.test(result.url)) {
    return { ...result, url: `${result.url}?android-run=${run}` };
  }
  return result;
}

export async function load(url, context, next) {
  if (url === PACKAGE_URL) {
    // What the NativeScript CLI writes next to the bundle.
    const source = `export default ${JSON.stringify({ main: 'bundle', version: '1.0.0', android: { v8Flags: '--expose_gc' } })};`;
    return { format: 'module', source, shortCircuit: true };
  }
  return next(url, context);
}
