/**
 * Fails when code outside the layers that own them touches the phone's storage or the browser's
 * `navigator`: `localStorage`, `sessionStorage`, `indexedDB` and `navigator.*` belong to src/platform/,
 * the service worker (src/sw/) and the outbox's core, which the worker shares. Everything else goes
 * through `platform`. Tests are free to use them. Run by `npm run lint:deps`.
 *
 *   node tools/check_globals.mjs [folder]   (default: src)
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

const WATCHED = new Set(["localStorage", "sessionStorage", "indexedDB", "navigator"]);
/** Objects through which the same globals are reached (`window.localStorage`, `self.navigator`). */
const GLOBAL_OBJECTS = new Set(["window", "self", "globalThis"]);
const OWNERS = [/^src\/platform\//, /^src\/sw\//, /^src\/outbox\//, /^src\/app\/common\/data\/outbox\//];
const TESTS = /\.test\.tsx?$|(^|\/)testing\//;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** The watched global an identifier names, or null when it is a property, a key or a local name. */
function globalUse(node) {
  if (!WATCHED.has(node.text)) return null;
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) {
    const target = parent.expression;
    return ts.isIdentifier(target) && GLOBAL_OBJECTS.has(target.text) ? node.text : null;
  }
  if (ts.isPropertyAssignment(parent) && parent.name === node) return null;
  if (ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent))
    return parent.name === node ? null : node.text;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent)) return null;
  if (ts.isQualifiedName(parent) && parent.right === node) return null;
  if ((ts.isVariableDeclaration(parent) || ts.isParameter(parent)) && parent.name === node) return null;
  return node.text;
}

export function findUses(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isIdentifier(node)) {
      const name = globalUse(node);
      if (name) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push({ line: line + 1, name });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const root = process.argv[2] ?? "src";
let failures = 0;
for (const path of filesUnder(root)) {
  const file = relative(process.cwd(), path).split("\\").join("/");
  if (TESTS.test(file) || OWNERS.some((owner) => owner.test(file))) continue;
  for (const use of findUses(file, readFileSync(path, "utf8"))) {
    failures++;
    console.error(`${file}:${use.line}: ${use.name} is for src/platform/, src/sw/ and the outbox core only`);
  }
}
if (failures > 0) {
  console.error(`${failures} use(s) of the phone's storage or navigator outside their layers`);
  process.exit(1);
}
console.log("storage and navigator: used only in src/platform/, src/sw/ and the outbox core");
