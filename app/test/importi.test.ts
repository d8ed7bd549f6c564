import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const izvor = path.resolve(import.meta.dirname, '../src');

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
  for (const k of [osnova, `${osnova}.ts`, `${osnova}.tsx`, path.join(osnova, 'index.ts')]) {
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

/** Every cycle among the modules' run-time imports, each as the chain of files around it. */
function ciklusi(): string[][] {
  const graf = new Map(fajlovi(izvor).map((f) => [f, staticniUvozi(f)]));
  const stanje = new Map<string, 'u toku' | 'gotovo'>();
  const put: string[] = [];
  const nadjeni: string[][] = [];
  const posjeti = (f: string) => {
    stanje.set(f, 'u toku');
    put.push(f);
    for (const c of graf.get(f) ?? []) {
      if (stanje.get(c) === 'u toku') nadjeni.push([...put.slice(put.indexOf(c)), c].map((p) => path.relative(izvor, p)));
      else if (!stanje.has(c)) posjeti(c);
    }
    put.pop();
    stanje.set(f, 'gotovo');
  };
  for (const f of graf.keys()) if (!stanje.has(f)) posjeti(f);
  return nadjeni;
}

describe('the modules of the app', () => {
  it('import one another without a cycle (screens reach each other only through the screen table)', () => {
    expect(ciklusi()).toEqual([]);
  });

  it('no screen module imports another screen module', () => {
    const strane = new Set(fajlovi(izvor).filter((f) => /^export (abstract )?class \w+ extends Strana</m.test(readFileSync(f, 'utf8'))));
    const uvozi = [...strane].flatMap((f) =>
      staticniUvozi(f)
        .filter((c) => strane.has(c) && c !== f)
        .map((c) => `${path.relative(izvor, f)} → ${path.relative(izvor, c)}`),
    );
    expect(uvozi).toEqual([]);
  });

  it('the entry and the first screens reach no @ionic/react (the whole package would come with the first download)', () => {
    const pocetni = ['main.tsx', 'myHomePage.ts', 'myHomePage.view.tsx', 'loginStrana.ts', 'loginStrana.view.tsx', 'platforma/web/portovi.ts'];
    const posjeceni = new Set<string>();
    const nadjeni: string[] = [];
    const posjeti = (f: string) => {
      if (posjeceni.has(f)) return;
      posjeceni.add(f);
      if (staticniSpecifikatori(f).some((s) => s === '@ionic/react')) nadjeni.push(path.relative(izvor, f));
      staticniUvozi(f).forEach(posjeti);
    };
    pocetni.forEach((f) => posjeti(path.join(izvor, f)));
    expect(nadjeni).toEqual([]);
  });
});
