// Platform variants follow one convention: the plain file is the device module, `name.web.ts(x)` beside
// it the browser's, chosen by the bundler. The type checker reads only the plain file, so a value it
// exports and the web file lacks would break the web build alone: the web file exports at least as much.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.join(__dirname, '..');

function files(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** The value names a module exports, read from its syntax (types are erased and left out). */
function valueExports(file: string): string[] {
  const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  for (const st of sf.statements) {
    if (ts.isExportDeclaration(st)) {
      if (st.isTypeOnly) continue;
      if (!st.exportClause) names.push(`* from ${(st.moduleSpecifier as ts.StringLiteral).text}`);
      else if (ts.isNamedExports(st.exportClause))
        for (const e of st.exportClause.elements) if (!e.isTypeOnly) names.push(e.name.text);
      continue;
    }
    if (ts.isExportAssignment(st)) {
      names.push('default');
      continue;
    }
    const modifiers = ts.canHaveModifiers(st) ? (ts.getModifiers(st) ?? []) : [];
    if (!modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st)) continue;
    const isDefault = modifiers.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
    if (isDefault) names.push('default');
    else if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations) names.push(d.name.getText(sf));
    else if (ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st))
      names.push(st.name?.text ?? 'default');
  }
  return names.sort();
}

const all = files(SRC).map((f) => path.relative(SRC, f));
const webFiles = all.filter((f) => /\.web\.tsx?$/.test(f));

test('no other suffix chooses a platform', () => {
  expect(all.filter((f) => /\.(native|ios|android)\.[jt]sx?$/.test(f))).toEqual([]);
});

test.each(webFiles)('%s stands beside its device module and exports all it does', (web) => {
  const plain = ['.ts', '.tsx'].map((x) => web.replace(/\.web\.tsx?$/, x)).find((p) => all.includes(p));
  expect(plain).toBeDefined();
  const missing = valueExports(path.join(SRC, plain!)).filter(
    (name) => !valueExports(path.join(SRC, web)).includes(name),
  );
  expect(missing).toEqual([]);
});
