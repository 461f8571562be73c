// Parses Java files with java-parser and prints, as JSON, each file's declared
// method names (classes and interfaces alike) or the parse error. A separate
// process because java-parser is an ES module that Jest does not load.
//   node patches/java_outline.mjs <file.java>...
import fs from 'node:fs';

import { parse } from 'java-parser';

function methodNames(node, names) {
  if (node === null || typeof node !== 'object' || !('children' in node)) return names;
  if (node.name === 'methodDeclarator') names.push(node.children.Identifier[0].image);
  for (const children of Object.values(node.children)) for (const child of children) methodNames(child, names);
  return names;
}

const outline = {};
for (const file of process.argv.slice(2)) {
  try {
    outline[file] = { methods: methodNames(parse(fs.readFileSync(file, 'utf8')), []) };
  } catch (error) {
    outline[file] = { error: (error instanceof Error ? error.message : String(error)).split('\n')[0] };
  }
}
process.stdout.write(`${JSON.stringify(outline)}\n`);
