// The layers of src/, from the top: a folder may import its own layer and the layers beneath it, never one
// above. ESLint turns the table into import zones; `upwardImports` walks the import graph itself, so that
// a file the linter skips or a specifier it cannot resolve is still seen.
const fs = require('fs');
const path = require('path');

/** Top first. Each folder of src/ is in exactly one layer. */
const LAYERS = [
  { name: 'shell', folders: ['app'] },
  { name: 'features', folders: ['accounts', 'profiles', 'outings', 'groups', 'directory', 'messaging', 'moderation'] },
  { name: 'services', folders: ['services'] },
  { name: 'kit', folders: ['ui', 'data', 'navigation', 'lib', 'testing'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'settings', folders: ['config'] },
];

/** Test code assembles the real parts (the shell's store and navigators included), so it may import any layer. */
const isTestCode = (rel) => /\.test\.[jt]sx?$/.test(rel) || rel.startsWith('testing/');

/** The rank of a folder of src/ (0 is the top), or -1 when no layer holds it. */
function rankOf(folder) {
  return LAYERS.findIndex((l) => l.folders.includes(folder));
}

/** ESLint zones for `import/no-restricted-paths`: each layer's folders may not import from the layers above. */
function zones(srcDir = 'src') {
  const out = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(0, i).flatMap((l) => l.folders);
    if (!above.length) return;
    out.push({
      target: layer.folders.map((f) => `./${srcDir}/${f}`),
      from: above.map((f) => `./${srcDir}/${f}`),
      message: `The ${layer.name} layer imports only its own layer and those beneath it (see src/README.md).`,
    });
  });
  const notTests = LAYERS.flatMap((l) => l.folders).filter((f) => f !== 'testing');
  out.push({
    target: notTests.map((f) => `./${srcDir}/${f}`),
    from: [`./${srcDir}/testing`],
    message: 'The test kit is for tests only.',
  });
  return out;
}

/**
 * Zones that keep a feature's files to itself: the other folders reach it through its index.ts (and the
 * `alsoOpen` files), dynamic import() included.
 */
function featureZones(srcDir = 'src', alsoOpen = []) {
  const features = LAYERS.find((l) => l.name === 'features').folders;
  const folders = LAYERS.flatMap((l) => l.folders);
  return features.map((feature) => ({
    target: folders.filter((f) => f !== feature).map((f) => `./${srcDir}/${f}`),
    from: `./${srcDir}/${feature}`,
    except: ['./index.ts', ...alsoOpen],
    message: "Another feature is reached through its index.ts only: import '../feature', not a file inside it.",
  }));
}

/** Every module specifier a TypeScript or JavaScript text names: imports, re-exports, import(), require(). */
function specifiers(text, fileName) {
  const ts = require('typescript');
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (node) => {
    if (node && ts.isStringLiteralLike(node)) {
      found.push({ specifier: node.text, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression);
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) add(node.name);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const named = ts.isIdentifier(callee) && callee.text === 'require';
      if (callee.kind === ts.SyntaxKind.ImportKeyword || named) add(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(tsx?|jsx?|mjs|cjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Folder-level imports of src/ that run upward, and files in a folder no layer holds.
 * `files` maps a path relative to src/ to its text (read from disk when omitted).
 */
function upwardImports(srcDir, files) {
  const texts =
    files ?? Object.fromEntries(sourceFiles(srcDir).map((p) => [path.relative(srcDir, p), fs.readFileSync(p, 'utf8')]));
  const problems = [];
  for (const [rel, text] of Object.entries(texts)) {
    const parts = rel.split(/[\\/]/);
    const folder = parts.length > 1 ? parts[0] : null;
    const rank = folder === null ? -1 : rankOf(folder);
    if (rank < 0) {
      problems.push({ file: rel, line: 0, specifier: '', reason: 'in no layer' });
      continue;
    }
    const test = isTestCode(rel);
    for (const { specifier, line } of specifiers(text, rel)) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(parts.join('/')), specifier));
      if (target.startsWith('..')) continue; // outside src/: other rules watch those
      const targetFolder = target.split('/')[0];
      if (targetFolder === folder) continue;
      const targetRank = rankOf(targetFolder);
      const into = targetFolder === 'testing' && !test;
      if (targetRank >= 0 && (test || targetRank >= rank) && !into) continue;
      problems.push({
        file: rel,
        line,
        specifier,
        reason: into
          ? 'app code imports the test kit'
          : targetRank < 0
            ? 'into no layer'
            : `${LAYERS[rank].name} imports ${LAYERS[targetRank].name}`,
      });
    }
  }
  return problems;
}

module.exports = { LAYERS, zones, featureZones, upwardImports, specifiers };

if (require.main === module) {
  const problems = upwardImports(path.join(__dirname, '..', 'src'));
  for (const p of problems) console.log(`src/${p.file}:${p.line} ${p.specifier} (${p.reason})`);
  console.log(problems.length ? `${problems.length} upward imports` : 'no upward import in src/');
  process.exitCode = problems.length ? 1 : 0;
}
