#!/usr/bin/env node
// Checks that a web export was built for the stage it was asked for: the stage is read
// from the app configuration inlined into the bundle, which is what the app reads at
// start-up. A stale build cache once shipped the debug stage in a production export.
//
//   node scripts/check_export_stage.mjs <export folder> [stage]   (stage: APP_STAGE or production)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The inlined configuration is JSON inside a JavaScript string: its quotes are escaped.
const stagePattern = /\\"extra\\":\{\\"stage\\":\\"(\w+)\\"/g;

function scripts(folder) {
  const out = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...scripts(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

/** The stages named by the configuration inlined into the export's bundles. */
export function exportedStages(folder) {
  const found = new Set();
  for (const file of scripts(folder)) {
    for (const m of readFileSync(file, 'utf8').matchAll(stagePattern)) found.add(m[1]);
  }
  return [...found].sort();
}

/** An error message, or undefined when the export holds exactly the asked stage. */
export function stageMismatch(folder, asked) {
  const stages = exportedStages(folder);
  if (stages.length === 0) return `no stage found in the export in ${folder}`;
  if (stages.length > 1 || stages[0] !== asked) {
    return `the export in ${folder} was built for ${stages.join(' and ')}, not for ${asked}`;
  }
  return undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder, asked = (process.env.APP_STAGE || 'production').toLowerCase()] = process.argv.slice(2);
  if (!folder) {
    console.error('usage: node scripts/check_export_stage.mjs <export folder> [stage]');
    process.exit(2);
  }
  let problem;
  try {
    problem = stageMismatch(folder, asked);
  } catch (error) {
    problem = `the export in ${folder} cannot be read: ${error.message}`;
  }
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  console.log(`${folder}: stage ${asked}`);
}
