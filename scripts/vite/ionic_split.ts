// Build plugin: every Ionic React component and every ionicon becomes a module of its own.
//
// @ionic/react defines all its components in one module, and ionicons all its icons in one module.
// A module goes whole into one chunk, so the components and icons that a screen loaded on demand
// uses would sit in the chunk that the first screen loads. Here imports of "@ionic/react" and
// "ionicons/icons" from the app's own code go through barrels whose names point at one small
// module per component (made from the library's own definition line) or per icon; the bundler
// then puts each one beside the screens that use it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const BARREL = '\0ionic-split:react';
const COMPONENT = '\0ionic-split:react/';
const ICONS = '\0ionic-split:icons';
const ICON = '\0ionic-split:icons/';
const FACTORIES = ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent', 'createForwardRef'];
const EXPORT_PREFIX = '__ionicSplit_';

interface Component {
  name: string;
  factory: string;
  args: string;
  imports: string[];
}

/** The component definitions of @ionic/react that can live on their own: factory calls over imported parts. */
export function splittableComponents(source: string): Component[] {
  const imported = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ (\w+) as (\w+\$[\w$]*) \} from '([^']+)';$/gm)) {
    imported.set(m[2], `import { ${m[1]} as ${m[2]} } from '${m[3]}';`);
  }
  const exported = new Set((/^export \{([^}]*)\};$/m.exec(source)?.[1] ?? '').split(',').map((s) => s.trim()));
  const out: Component[] = [];
  const def = new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(([^()]*)\\);$`, 'gm');
  for (const m of source.matchAll(def)) {
    const [, name, factory, args] = m;
    if (!exported.has(name)) continue;
    const parts = args.split(',').map((a) => a.trim());
    const imports: string[] = [];
    let ok = true;
    for (const a of parts) {
      if (/^'[\w-]+'$/.test(a) || a === 'undefined' || a === 'true' || a === 'false') continue;
      const line = imported.get(a);
      if (!line) {
        ok = false;
        break;
      }
      imports.push(line);
    }
    if (ok) out.push({ name, factory, args, imports });
  }
  return out;
}

/**
 * IonIcon is a class over the ion-icon element, not a factory call: its module is the library's
 * own class text, with what it uses imported from the library.
 */
export function iconComponent(source: string): Component | null {
  const cls = /^class IonIconContainer extends React\.PureComponent \{$[\s\S]*?^\}$/m.exec(source)?.[0];
  const inner = /^const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (\w+\$[\w$]*)\);$/m.exec(source);
  const fromIcons = inner && new RegExp(`^import \\{ defineCustomElement as ${inner[1].replace(/\$/g, '\\$')} \\} from '([^']+)';$`, 'm').exec(source);
  if (!cls || !inner || !fromIcons || !/^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.test(source)) return null;
  return {
    name: 'IonIcon',
    factory: 'createForwardRef',
    args: "IonIconContainer, 'IonIcon'",
    imports: [
      `import React from 'react';`,
      `import { jsx } from 'react/jsx-runtime';`,
      `import { getConfig, NavContext } from '@ionic/react';`,
      `import { ${EXPORT_PREFIX}createReactComponent as createReactComponent } from '@ionic/react';`,
      `import { defineCustomElement as ${inner[1]} } from '${fromIcons[1]}';`,
      `const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon', undefined, undefined, ${inner[1]});`,
      cls,
    ],
  };
}

/** The icons of ionicons/icons: name to the literal of its data address. */
export function iconLiterals(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

export function ionicSplit(): Plugin {
  let root = process.cwd();
  let reactFile = '';
  let components = new Map<string, Component>();
  let icons = new Map<string, string>();
  const inNodeModules = (id: string | undefined) => !!id && /[\\/]node_modules[\\/]/.test(id);

  return {
    name: 'ionic-split',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const from = path.join(root, 'index.html');
      const resolved = async (id: string) => {
        const r = await this.resolve(id, from, { skipSelf: true });
        if (!r) throw new Error(`ionic-split: ${id} not found`);
        return r.id.split('?')[0];
      };
      reactFile = await resolved('@ionic/react');
      const source = readFileSync(reactFile, 'utf8');
      components = new Map(splittableComponents(source).map((c) => [c.name, c]));
      const icon = iconComponent(source);
      if (icon) components.set(icon.name, icon);
      else this.warn('ionic-split: IonIcon not recognised; it stays with the first screen');
      icons = iconLiterals(readFileSync(await resolved('ionicons/icons'), 'utf8'));
      if (components.size < 50 || icons.size < 1000) {
        this.warn(`ionic-split: only ${components.size} components and ${icons.size} icons recognised; check the library versions`);
      }
    },
    resolveId(source, importer) {
      if (source.startsWith(COMPONENT) || source.startsWith(ICON)) return source;
      if (importer?.startsWith('\0ionic-split') || inNodeModules(importer)) return null;
      if (source === '@ionic/react') return BARREL;
      if (source === 'ionicons/icons') return ICONS;
      return null;
    },
    load(id) {
      if (id === BARREL) {
        const lines = [`export * from ${JSON.stringify(reactFile)};`];
        for (const name of components.keys()) lines.push(`export { ${name} } from ${JSON.stringify(COMPONENT + name)};`);
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      if (id.startsWith(COMPONENT)) {
        const c = components.get(id.slice(COMPONENT.length));
        if (!c) return null;
        return {
          code: [
            `import { ${EXPORT_PREFIX}${c.factory} as ${c.factory} } from ${JSON.stringify(reactFile)};`,
            ...c.imports.map((l) => l.replace(`from '@ionic/react'`, `from ${JSON.stringify(reactFile)}`)),
            `export const ${c.name} = /*@__PURE__*/ ${c.factory}(${c.args});`,
          ].join('\n'),
          moduleSideEffects: false,
        };
      }
      if (id === ICONS) {
        const lines = [...icons.keys()].map((n) => `export { ${n} } from ${JSON.stringify(ICON + n)};`);
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      if (id.startsWith(ICON)) {
        const name = id.slice(ICON.length);
        const literal = icons.get(name);
        if (literal === undefined) return null;
        return { code: `export const ${name} = ${literal};`, moduleSideEffects: false };
      }
      return null;
    },
    transform(code, id) {
      if (id.split('?')[0] !== reactFile) return null;
      // The wrappers that the library builds at its top level without marking them pure (router
      // outlet, tabs, nav) would otherwise ship with every app, used or not.
      const pure = code.replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
      // The factories are internal to the library; the split-out components call them from here.
      const names = FACTORIES.map((f) => `${f} as ${EXPORT_PREFIX}${f}`).join(', ');
      return { code: pure + `\nexport { ${names} };\n`, map: null };
    },
  };
}
