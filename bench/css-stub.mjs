// Module hook for benchmarks run in Node: style sheets imported by app modules load as empty
// modules, and the build settings that Vite fills in (`import.meta.env`) read as unset.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const r = await nextLoad(url, context);
  if (url.startsWith('file:') && !url.includes('/node_modules/') && r.source) {
    const texto = String(r.source);
    if (texto.includes('import.meta.env')) return { ...r, source: texto.replaceAll('import.meta.env', '({})') };
  }
  return r;
}
