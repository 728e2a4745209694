// Where the Hermes tools are: the VM the phone's engine is built as (KELMORA_HERMES, else
// ../shared/tools/hermes/hermes beside the repository) and the `hermesc` the Android build
// compiles its bundle with (hermes-compiler, a dependency of react-native).
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The VM (null when it is absent) and hermesc. */
export function hermesTools() {
  const vm = process.env.KELMORA_HERMES
    ? path.resolve(process.env.KELMORA_HERMES)
    : path.resolve(ROOT, '..', 'shared', 'tools', 'hermes', 'hermes');
  const compiler = path.dirname(
    createRequire(path.join(ROOT, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const hermesc = path.join(
    compiler,
    'hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  return { vm: existsSync(vm) ? vm : null, hermesc };
}
