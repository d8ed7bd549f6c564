import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const izvor = path.resolve(import.meta.dirname, '../src');
const izvorServera = path.resolve(import.meta.dirname, '../../server/src');

function fajlovi(dir: string): string[] {
  return readdirSync(dir).flatMap((ime) => {
    const p = path.join(dir, ime);
    if (statSync(p).isDirectory()) return fajlovi(p);
    return /\.tsx?$/.test(ime) && !ime.endsWith('.d.ts') ? [p] : [];
  });
}

function razrijesi(od: string, specifikator: string): string | undefined {
  if (!specifikator.startsWith('.')) return undefined;
  const osnova = path.resolve(path.dirname(od), specifikator);
  // The server's modules name each other by the compiled file (`./x.js` for `./x.ts`).
  const bezJs = osnova.replace(/\.js$/, '');
  for (const k of [osnova, `${bezJs}.ts`, `${bezJs}.tsx`, path.join(osnova, 'index.ts')]) {
    try {
      if (statSync(k).isFile()) return k;
    } catch {
      // not this candidate
    }
  }
  return undefined;
}

/**
 * The modules each module needs when it runs: static imports and re-exports that carry a
 * value. Type-only imports vanish when compiled, and `import()` loads later, on demand.
 */
function staticniUvozi(fajl: string): string[] {
  return staticniSpecifikatori(fajl).flatMap((spec) => razrijesi(fajl, spec) ?? []);
}

/** The specifiers of those imports as written, packages included. */
function staticniSpecifikatori(fajl: string): string[] {
  const izvorni = ts.createSourceFile(fajl, readFileSync(fajl, 'utf8'), ts.ScriptTarget.Latest, false);
  const uvozi: string[] = [];
  for (const n of izvorni.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(n)) {
      const k = n.importClause;
      const samoTipovi =
        k?.isTypeOnly ||
        (k &&
          !k.name &&
          k.namedBindings &&
          ts.isNamedImports(k.namedBindings) &&
          k.namedBindings.elements.length > 0 &&
          k.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!samoTipovi) spec = n.moduleSpecifier;
    } else if (ts.isExportDeclaration(n) && !n.isTypeOnly && n.moduleSpecifier) {
      spec = n.moduleSpecifier;
    }
    if (spec && ts.isStringLiteral(spec)) uvozi.push(spec.text);
  }
  return uvozi;
}

/**
 * Every module a module names, in any way: static imports and re-exports (type-only ones too),
 * `import()`, the types `import('…')` and `typeof import('…')`, and module augmentations
 * (`declare module './x'`). A cycle through any of them ties the modules to one another.
 */
function sviUvozi(fajl: string): string[] {
  const izvorni = ts.createSourceFile(fajl, readFileSync(fajl, 'utf8'), ts.ScriptTarget.Latest, true);
  const uvozi: string[] = [];
  const obidji = (n: ts.Node) => {
    let spec: ts.Node | undefined;
    if (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) spec = n.moduleSpecifier;
    else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference)) spec = n.moduleReference.expression;
    else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) spec = n.arguments[0];
    else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument)) spec = n.argument.literal;
    else if (ts.isModuleDeclaration(n) && ts.isStringLiteral(n.name)) spec = n.name;
    if (spec && ts.isStringLiteralLike(spec)) {
      const cilj = razrijesi(fajl, spec.text);
      if (cilj) uvozi.push(cilj);
    }
    ts.forEachChild(n, obidji);
  };
  obidji(izvorni);
  return uvozi;
}

/**
 * The import cycles among the modules under `korijen`: each group of modules that reach one
 * another (a strongly connected component, Tarjan's algorithm), as one chain of files around it.
 */
function ciklusi(korijen: string, uvozi: (f: string) => string[] = sviUvozi): string[] {
  const moduli = new Set(fajlovi(korijen));
  // Style sheets and other files a module names are no modules of the walk.
  const graf = new Map([...moduli].map((f) => [f, [...new Set(uvozi(f))].filter((c) => moduli.has(c))]));
  let brojac = 0;
  const redni = new Map<string, number>();
  const najnizi = new Map<string, number>();
  const stog: string[] = [];
  const naStogu = new Set<string>();
  const grupe: string[][] = [];
  const posjeti = (f: string) => {
    redni.set(f, brojac);
    najnizi.set(f, brojac++);
    stog.push(f);
    naStogu.add(f);
    for (const c of graf.get(f) ?? []) {
      if (!redni.has(c)) {
        posjeti(c);
        najnizi.set(f, Math.min(najnizi.get(f)!, najnizi.get(c)!));
      } else if (naStogu.has(c)) najnizi.set(f, Math.min(najnizi.get(f)!, redni.get(c)!));
    }
    if (najnizi.get(f) !== redni.get(f)) return;
    const grupa: string[] = [];
    let c: string;
    do {
      c = stog.pop()!;
      naStogu.delete(c);
      grupa.push(c);
    } while (c !== f);
    if (grupa.length > 1 || graf.get(f)!.includes(f)) grupe.push(grupa);
  };
  for (const f of graf.keys()) if (!redni.has(f)) posjeti(f);
  // One chain through each group, so the message shows which imports close the loop.
  return grupe.map((grupa) => {
    const u = new Set(grupa);
    const pocetak = grupa.sort()[0]!;
    const put = [pocetak];
    const vidjeni = new Set(put);
    for (;;) {
      const sljedeci = graf.get(put[put.length - 1]!)!.filter((c) => u.has(c));
      const nazad = sljedeci.find((c) => vidjeni.has(c));
      const dalje = sljedeci.find((c) => !vidjeni.has(c));
      if (!dalje || (nazad && vidjeni.size === u.size)) {
        put.push(nazad ?? pocetak);
        break;
      }
      put.push(dalje);
      vidjeni.add(dalje);
    }
    return `${put.map((f) => path.relative(korijen, f)).join(' → ')}${u.size > put.length - 1 ? ` (a group of ${u.size}: ${[...u].map((f) => path.relative(korijen, f)).join(', ')})` : ''}`;
  });
}

describe('import cycles', () => {
  it.each([
    ['app/src', izvor],
    ['server/src', izvorServera],
  ])('%s has none, counting type-only imports, import() and import types', (_ime, korijen) => {
    expect(ciklusi(korijen)).toEqual([]);
  });

  it('a loop of type-only imports alone is found, and a one-way type import is not', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvel-importi-'));
    try {
      writeFileSync(path.join(dir, 'tip.ts'), "import type { Korisnik } from './korisnik.js';\nexport interface Sesija { korisnik: Korisnik }\n");
      writeFileSync(path.join(dir, 'korisnik.ts'), "import type { Sesija } from './tip.js';\nexport interface Korisnik { sesija?: Sesija }\n");
      writeFileSync(path.join(dir, 'koristi.ts'), "import type { Sesija } from './tip';\nexport const x: Sesija | null = null;\n");
      writeFileSync(path.join(dir, 'tabela.ts'), "declare module './jezgro' { interface T { a: typeof import('./ekran').A } }\nexport {};\n");
      writeFileSync(path.join(dir, 'jezgro.ts'), 'export interface T {}\n');
      writeFileSync(path.join(dir, 'ekran.ts'), "import type { T } from './jezgro';\nexport class A { t?: T }\n");
      expect(ciklusi(dir)).toEqual(['korisnik.ts → tip.ts → korisnik.ts']);
      // The run-time walk used below sees no cycle there: only this one does.
      expect(ciklusi(dir, staticniUvozi)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the modules of the app', () => {
  it('no screen module imports another screen module', () => {
    const strane = new Set(fajlovi(izvor).filter((f) => /^export (abstract )?class \w+ extends Strana</m.test(readFileSync(f, 'utf8'))));
    const uvozi = [...strane].flatMap((f) =>
      staticniUvozi(f)
        .filter((c) => strane.has(c) && c !== f)
        .map((c) => `${path.relative(izvor, f)} → ${path.relative(izvor, c)}`),
    );
    expect(uvozi).toEqual([]);
  });

  it('the entry and the first screens reach no Ionic and no browser SQLite (they would come with the first download)', () => {
    const pocetni = ['main.tsx', 'myHomePage.ts', 'myHomePage.view.tsx', 'loginStrana.ts', 'loginStrana.view.tsx', 'platforma/web/portovi.ts'];
    const posjeceni = new Set<string>();
    const nadjeni: string[] = [];
    const posjeti = (f: string) => {
      if (posjeceni.has(f)) return;
      posjeceni.add(f);
      // @ionic/react is one module with every wrapper; Ionic's components bring its runtime.
      const sqlJs = f === path.join(izvor, 'platforma/web/sqlite.ts');
      if (sqlJs || staticniSpecifikatori(f).some((s) => s === '@ionic/react' || s.startsWith('@ionic/core'))) {
        nadjeni.push(path.relative(izvor, f));
      }
      staticniUvozi(f).forEach(posjeti);
    };
    pocetni.forEach((f) => posjeti(path.join(izvor, f)));
    expect(nadjeni).toEqual([]);
  });
});
