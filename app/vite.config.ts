import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');

// `@ionic/core` declares no `sideEffects`, so without this every Ionic component would be bundled.
// Its component modules only define custom elements when asked to, so they can be pruned when unused.
const IONIC_COMPONENT_MODULES = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/*
 * `@ionic/vue` is one module, so every component imported from it lands in the first bundle, even
 * when only a lazily loaded panel uses it. These components and controllers are swapped at build
 * time for wrappers that define their elements from their own modules (src/app/lazy/,
 * src/app/lazy-overlays.ts), so they travel with the code that uses them: each chunk takes the
 * controls it uses and no others.
 */
const LAZY_COMPONENTS = [
  'IonBadge',
  'IonButton',
  'IonCard',
  'IonCardContent',
  'IonCheckbox',
  'IonFooter',
  'IonIcon',
  'IonInput',
  'IonItem',
  'IonItemDivider',
  'IonLabel',
  'IonList',
  'IonListHeader',
  'IonModal',
  'IonNote',
  'IonRange',
  'IonSelect',
  'IonSelectOption',
  'IonSpinner',
  'IonText',
  'IonTextarea',
  'IonThumbnail',
  'IonToggle',
];
const LAZY_CONTROLLERS = ['alertController', 'loadingController'];
const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/vue\2;?/g;
const LAZY_BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])[^"']*\/app\/lazy-ionic(?:\.ts)?\2;?/g;

/** The module of a lazily loaded component, by its Ionic name: IonItemDivider → lazy/ion-item-divider.ts. */
function lazyModule(ionName: string): string {
  const tag = ionName.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
  return path.join(SRC, 'app', 'lazy', `${tag}.ts`);
}

/** `import { names } from "module";` for each module, on one line so the module's lines stay put. */
function imports(byModule: Map<string, string[]>): string {
  return [...byModule]
    .map(([module, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(module)};`)
    .join(' ');
}

function lazyIonic(): Plugin {
  const controllers = path.join(SRC, 'app', 'lazy-overlays.ts');
  const wrappers = path.join(SRC, 'app', 'lazy', 'wrappers.ts');
  return {
    name: 'comelia-lazy-ionic',
    enforce: 'post',
    transform(code, id) {
      // The app's own modules, the script blocks of its .vue files included.
      const [file = '', query] = id.split('?');
      if (!file.startsWith(SRC) || (query !== undefined && !query.includes('type=script'))) return undefined;
      if (!code.includes('@ionic/vue') && !code.includes('lazy-ionic')) return undefined;
      const add = (byModule: Map<string, string[]>, module: string, binding: string) =>
        byModule.set(module, [...(byModule.get(module) ?? []), binding]);

      let rewritten = code.replace(IONIC_VUE_IMPORT, (statement, list: string) => {
        const byModule = new Map<string, string[]>();
        const kept: string[] = [];
        for (const entry of list
          .split(',')
          .map((e) => e.trim())
          .filter(Boolean)) {
          const [name = '', local = name] = entry.split(/\s+as\s+/);
          if (LAZY_COMPONENTS.includes(name))
            add(byModule, lazyModule(name), `Lazy${name.slice(3)} as ${local}`);
          else if (LAZY_CONTROLLERS.includes(name)) add(byModule, controllers, `${name} as ${local}`);
          else kept.push(entry);
        }
        if (byModule.size === 0) return statement;
        if (kept.length > 0) byModule.set('@ionic/vue', kept);
        return imports(byModule);
      });
      // Imports written from the wrappers' index come from each wrapper's own module.
      rewritten = rewritten.replace(LAZY_BARREL_IMPORT, (_statement, list: string) => {
        const byModule = new Map<string, string[]>();
        for (const entry of list
          .split(',')
          .map((e) => e.trim())
          .filter(Boolean)) {
          const [name = ''] = entry.split(/\s+as\s+/);
          add(byModule, name.startsWith('Lazy') ? lazyModule(`Ion${name.slice(4)}`) : wrappers, entry);
        }
        return imports(byModule);
      });
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

/**
 * `@ionic/vue` defines its tab bar wrapper without a pure annotation, which keeps the tab bar in
 * every bundle although the app has no tabs; defining a component has no side effect.
 */
function pureIonicTabBar(): Plugin {
  return {
    name: 'comelia-pure-ionic-tab-bar',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      const marked = code.replace(
        'const IonTabBar = defineComponent(',
        'const IonTabBar = /*@__PURE__*/ defineComponent(',
      );
      return marked === code ? undefined : { code: marked, map: null };
    },
  };
}

// `npm run dev -w app` serves the app from Vite and passes the server's addresses through to a
// companion server running beside it (`npm run dev`), so the default site address works as is.
/**
 * Marks the first bundle with the engine's compile hint (`//# allFunctionsCalledOnLoad`): nearly all
 * of it runs before the list is drawn, so Chromium-based engines (Android's web view among them)
 * compile it whole on the thread that streams it in, rather than function by function on the main
 * thread as each is first called. Engines without the hint read a comment.
 */
function compileHintForEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'comelia-compile-hint',
    apply: 'build',
    // The hint counts only as the file's first line, and the build's own steps put code before
    // anything added earlier: so it goes into the written file.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || options.dir === undefined) continue;
        const file = path.join(options.dir, chunk.fileName);
        const code = await readFile(file, 'utf8');
        if (!code.startsWith(HINT)) await writeFile(file, HINT + code);
      }
    },
  };
}

const devServer = process.env.COMELIA_DEV_SERVER ?? 'http://127.0.0.1:8100';
const serverPaths = ['/webservices/', '/assets/images/', '/file_upload.php', '/reservas/comprobante/'];

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the phone's WebView.
  base: './',
  plugins: [vue(), lazyIonic(), pureIonicTabBar(), compileHintForEntry()],
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      serverPaths.map((prefix) => [prefix, { target: devServer, changeOrigin: true }]),
    ),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULES, sideEffects: false }],
      },
    },
  },
});
