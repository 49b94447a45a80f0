// The stage check of a web export, run as the build runs it, on small exports that
// carry the app configuration the way the bundler inlines it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'export-stage-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An export whose bundles inline the configuration of these stages, one bundle each. */
function exportOf(...stages: string[]): string {
  const folder = join(root, 'dist');
  const scripts = join(folder, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<script src="/_expo/static/js/web/index-1.js"></script>');
  stages.forEach((stage, i) => {
    const manifest = JSON.stringify({ name: 'Korvessa', extra: { stage, settings: { bucket: '' } } });
    // The bundler writes the configuration as a string literal: its quotes are escaped.
    writeFileSync(join(scripts, `index-${i}.js`), `var c={get manifest(){return${JSON.stringify(manifest)}}};var s={stage:'production'};`);
  });
  return folder;
}

function check(args: string[], env: Record<string, string> = {}) {
  const base: NodeJS.ProcessEnv = { ...process.env };
  delete base.APP_STAGE;
  const run = spawnSync(process.execPath, [join(__dirname, 'check_export_stage.mjs'), ...args], { env: { ...base, ...env }, encoding: 'utf8' });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

describe('the exported stage check', () => {
  it.each([
    ['production', ['production'], {}],
    ['debug', ['debug'], {}],
    ['production', [], {}],
    ['debug', [], { APP_STAGE: 'DEBUG' }],
  ])('passes a %s export asked for %j with %j', (stage, asked, env) => {
    const folder = exportOf(stage);
    expect(check([folder, ...asked], env)).toEqual({ status: 0, out: `${folder}: stage ${stage}`, err: '' });
  });

  it.each([
    ['another stage', ['debug'], 'production', 'was built for debug, not for production'],
    ['another stage than APP_STAGE', ['production'], undefined, 'was built for production, not for debug'],
    ['two stages', ['debug', 'production'], 'production', 'was built for debug and production, not for production'],
    ['no configuration', [], 'production', 'no stage found'],
  ])('fails an export of %s', (_, stages, asked, message) => {
    const folder = exportOf(...stages);
    const res = check(asked ? [folder, asked] : [folder], asked ? {} : { APP_STAGE: 'debug' });
    expect(res.status).toBe(1);
    expect(res.err).toContain(message);
  });

  it('fails when there is no export', () => {
    const res = check([join(root, 'missing'), 'production']);
    expect(res.status).toBe(1);
    expect(res.err).toContain('cannot be read');
  });
});
