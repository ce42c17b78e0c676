import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// Ionic's React package is one module that wraps every component, and Ionicons' icons are one module of every
// icon. A module goes whole into one chunk, so every component and icon any screen uses would be in the first
// chunk, beside the shell and the dashboard. The build gives each plain component wrapper and each icon the app
// imports a module of its own (the same code, taken from the packages themselves), so each goes with the screens
// that use it. The source still imports from '@ionic/react' and 'ionicons/icons'; tests and types see no change.

const PREFIX = '\0ionic-per-use:';
const COMPONENT = `${PREFIX}component:`;
const ICON = `${PREFIX}icon:`;

interface PackageText {
  /** the wrapper's declaration (`createComponent({ … })`) and the import of its element, by wrapper name */
  components: Map<string, { declaration: string; elementImport: string }>;
  icons: Map<string, string>;
  /** the file the wrappers' own imports are resolved from */
  ionicReact: string;
}

const escaped = (name: string) => name.replaceAll('$', '\\$');

function readPackages(root: string): PackageText {
  const require = createRequire(`${root}/package.json`);
  const ionicReact = require.resolve('@ionic/react').replace(/index\.[cm]?js$/, 'index.js');
  const source = readFileSync(ionicReact, 'utf8');
  const components = new Map<string, { declaration: string; elementImport: string }>();
  // `const IonInput = /*@__PURE__*/ createComponent({ … });` where the object names its element class and its
  // `defineCustomElement`, both imported by one line of the module's head
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
    const [declaration, name] = m;
    const element = /elementClass: ([\w$]+),/.exec(declaration)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$[\w$]+)\n/.exec(declaration)?.[1];
    if (!element || !define) continue;
    const elementImport = new RegExp(
      `^import \\{ ${name} as ${escaped(element)}, defineCustomElement as ${escaped(define)} \\} from '[^']+';$`,
      'm',
    ).exec(source)?.[0];
    if (elementImport)
      components.set(name, { declaration: declaration.replace(/^const /, 'export const '), elementImport });
  }
  const iconsFile = require.resolve('ionicons/icons').replace(/index\.[cm]?js$/, 'index.mjs');
  const icons = new Map<string, string>();
  for (const m of readFileSync(iconsFile, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(m[1], m[2]);
  return { components, icons, ionicReact };
}

/** A source map of whole lines: the rewrite keeps every line where it was. */
const lineMap = (id: string, code: string) => ({
  version: 3,
  sources: [id],
  sourcesContent: [code],
  names: [],
  mappings: code
    .split('\n')
    .map((_, i) => (i === 0 ? 'AAAA' : 'AACA'))
    .join(';'),
});

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'(@ionic\/react|ionicons\/icons)';/g;

/** The build's per-use modules of Ionic's component wrappers and of Ionicons' icons. */
export function ionicPerUse(): Plugin {
  let packages: PackageText;
  return {
    name: 'ionic-per-use',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      packages = readPackages(config.root);
      if (packages.components.size < 50 || packages.icons.size < 1000) {
        throw new Error(
          `ionic-per-use: ${packages.components.size} components, ${packages.icons.size} icons: the shape of @ionic/react or ionicons/icons is not the one this build reads`,
        );
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined;
    },
    async load(id) {
      if (id.startsWith(COMPONENT)) {
        const found = packages.components.get(id.slice(COMPONENT.length))!;
        // the wrapper's imports resolve as they do from Ionic's own module
        const from = async (spec: string) => (await this.resolve(spec, packages.ionicReact))!.id;
        const element = /from '([^']+)'/.exec(found.elementImport)![1];
        return [
          `import React from ${JSON.stringify(await from('react'))};`,
          `import { createComponent } from ${JSON.stringify(await from('@stencil/react-output-target/runtime'))};`,
          found.elementImport.replace(`'${element}'`, JSON.stringify(await from(element))),
          found.declaration,
        ].join('\n');
      }
      if (id.startsWith(ICON)) {
        const name = id.slice(ICON.length);
        return `export const ${name} = ${packages.icons.get(name)!};`;
      }
      return undefined;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !IMPORT.test(code)) return undefined;
      IMPORT.lastIndex = 0;
      const out = code.replace(IMPORT, (statement, list: string, from: string) => {
        const kept: string[] = [];
        const own: string[] = [];
        for (const raw of list.split(',')) {
          const specifier = raw.trim();
          if (!specifier) continue;
          const name = /^(\w+)/.exec(specifier)![1];
          const perUse = from === 'ionicons/icons' ? packages.icons.has(name) : packages.components.has(name);
          if (perUse && !specifier.startsWith('type ')) {
            own.push(`import { ${specifier} } from '${from === 'ionicons/icons' ? ICON : COMPONENT}${name}';`);
          } else kept.push(specifier);
        }
        if (own.length === 0) return statement;
        // on the statement's own lines, so the lines after it keep their numbers
        const lines = '\n'.repeat(statement.split('\n').length - 1);
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...own].join(' ') + lines;
      });
      return { code: out, map: lineMap(id, code) };
    },
  };
}
