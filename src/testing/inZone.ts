// Rules that read local time, run where the clocks change: the expression is
// evaluated in a child process whose zone is the one asked for (the test
// runner's own zone may have no changes), with the named exports of one of
// the app's modules in scope.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The JSON value of `expression`, evaluated in `zone` with `names` from `module` (a path from the project's root). */
export function inZone(zone: string, module: string, names: string[], expression: string): unknown {
  const script = `import * as found from './${module}';
    const { ${names.join(', ')} } = found;
    process.stdout.write(JSON.stringify(${expression}));`;
  const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}
