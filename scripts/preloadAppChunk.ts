import type { Plugin } from 'vite';

/**
 * Vite plugin: index.html starts with a tiny boot script that imports the app dynamically, so
 * the splash paints before the app's code runs. Dynamic imports get no modulepreload links of
 * their own; this adds them for the app's chunk and everything it imports statically, so the
 * download still starts while the HTML is parsed.
 */
export function preloadAppChunk(appModule = 'src/main.tsx'): Plugin {
  let base = './';
  return {
    name: 'movara:preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(appModule));
        if (!app) return html;
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (files.includes(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(app.fileName);
        // Its style sheet too (the import waits for it). Both at low priority: the splash is
        // painted before they are needed, and nothing else is waiting to be fetched at this point.
        const styles = files.flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html,
          tags: [
            ...files
              .filter((f) => !html.includes(f))
              .map((f) => link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + f })),
            ...styles
              .filter((f) => !html.includes(f))
              .map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + f })),
          ],
        };
      },
    },
  };
}
