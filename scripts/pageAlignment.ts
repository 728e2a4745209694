// Google Play wants every native library of an Android 15+ app aligned for 16 KB pages:
// each PT_LOAD segment of the ELF file aligned to 16384 bytes or more. This reads the
// program headers of every .so the Android build takes from node_modules: loose files and
// the ones inside the AARs and JARs of the libraries' android/ folders and local Maven
// repositories. Run by hand: node --import tsx scripts/pageAlignment.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

export const PAGE = 16384;
const PT_LOAD = 1;

export interface ElfAlignment {
  /** 64-bit libraries are the ones 16 KB devices load; 32-bit ABIs run on 4 KB devices only. */
  bits: 32 | 64;
  /** p_align of each PT_LOAD segment. */
  loadAlignments: number[];
}

/** The PT_LOAD alignments of an ELF file, or null when the bytes are no ELF file. */
export function elfAlignment(bytes: Buffer): ElfAlignment | null {
  if (bytes.length < 52 || bytes.readUInt32BE(0) !== 0x7f454c46) return null;
  const bits = bytes[4] === 2 ? 64 : bytes[4] === 1 ? 32 : null;
  const little = bytes[5] === 1;
  if (bits === null || (bytes[5] !== 1 && bytes[5] !== 2)) return null;
  const u16 = (at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const u64 = (at: number) =>
    Number(little ? bytes.readBigUInt64LE(at) : bytes.readBigUInt64BE(at));
  const phoff = bits === 64 ? u64(0x20) : u32(0x1c);
  const phentsize = u16(bits === 64 ? 0x36 : 0x2a);
  const phnum = u16(bits === 64 ? 0x38 : 0x2c);
  const loadAlignments: number[] = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (at + phentsize > bytes.length) return null;
    if (u32(at) !== PT_LOAD) continue;
    loadAlignments.push(bits === 64 ? u64(at + 48) : u32(at + 28));
  }
  return { bits, loadAlignments };
}

export function isAligned(elf: ElfAlignment): boolean {
  return elf.loadAlignments.length > 0 && elf.loadAlignments.every((a) => a >= PAGE);
}

/** The entries of a ZIP file (an AAR or a JAR) whose names match, with their bytes. */
export function zipEntries(zip: Buffer, wanted: (name: string) => boolean): [string, Buffer][] {
  // The end of central directory record: its signature within the last 64 KB + 22 bytes.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65_557); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a ZIP file');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const found: [string, Buffer][] = [];
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('damaged ZIP directory');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (!wanted(name)) continue;
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + size);
    if (method === 0) found.push([name, Buffer.from(data)]);
    else if (method === 8) found.push([name, inflateRawSync(data)]);
    else throw new Error(`${name}: ZIP method ${method} is not read here`);
  }
  return found;
}

const SO = /\.so(\.\d+)*$/;
const ARCHIVE = /\.(aar|jar)$/;

export interface NativeLibrary {
  /** The file, or the archive and its entry. */
  where: string;
  elf: ElfAlignment | null;
}

function walk(dir: string, visit: (file: string) => void): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'build') walk(full, visit);
    } else if (entry.isFile()) visit(full);
  }
}

/** The folders of node_modules an Android build reads: each package's android/ and its local Maven repository. */
export function androidFolders(nodeModules: string): string[] {
  const folders: string[] = [];
  const visitPackage = (dir: string) => {
    for (const part of ['android', 'local-maven-repo', 'ReactAndroid']) {
      const folder = path.join(dir, part);
      try {
        if (statSync(folder).isDirectory()) folders.push(folder);
      } catch {
        // not there
      }
    }
    const nested = path.join(dir, 'node_modules');
    try {
      if (statSync(nested).isDirectory()) scan(nested);
    } catch {
      // none
    }
  };
  const scan = (root: string) => {
    for (const name of readdirSync(root)) {
      if (name.startsWith('.')) continue;
      const dir = path.join(root, name);
      if (name.startsWith('@')) {
        for (const inner of readdirSync(dir)) visitPackage(path.join(dir, inner));
      } else visitPackage(dir);
    }
  };
  scan(nodeModules);
  return folders;
}

/** Every native library in those folders, and how many archives were opened. */
export function nativeLibraries(nodeModules: string): {
  libraries: NativeLibrary[];
  archives: number;
} {
  const libraries: NativeLibrary[] = [];
  let archives = 0;
  for (const folder of androidFolders(nodeModules)) {
    walk(folder, (file) => {
      const rel = path.relative(nodeModules, file);
      if (SO.test(file)) libraries.push({ where: rel, elf: elfAlignment(readFileSync(file)) });
      else if (ARCHIVE.test(file)) {
        archives += 1;
        for (const [name, bytes] of zipEntries(readFileSync(file), (n) => SO.test(n)))
          libraries.push({ where: `${rel}!${name}`, elf: elfAlignment(bytes) });
      }
    });
  }
  return { libraries, archives };
}

/**
 * What cannot be read here: the Android build fetches these from Maven repositories, or
 * compiles them with the NDK, so their .so files exist only after Gradle has run.
 */
export const NOT_CHECKED: readonly string[] = [
  'com.facebook.react:react-android and hermes-android (libreactnative.so, libhermes*.so, libjsi.so, …), from Maven Central',
  'com.facebook.fbjni:fbjni (libfbjni.so) and com.facebook.yoga, from Maven Central',
  "expo-camera's com.google.mlkit:barcode-scanning 17.3.0 (libbarhopper_v3.so) and play-services-code-scanner, from Google's Maven",
  'androidx.camera, androidx.work and the other AndroidX libraries (no native code today; fetched from Google’s Maven)',
  'the C++ compiled at build time with NDK 27.1: expo-modules-core and react-native-screens pass -DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON themselves; the app’s libappmodules.so (the codegen of react-native-svg, safe-area-context and screens) gets it from the React Native Gradle plugin (NdkConfiguratorUtils.kt)',
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');
  const { libraries, archives } = nativeLibraries(root);
  console.log(
    `${libraries.length} native libraries in node_modules (${archives} AARs/JARs opened)`,
  );
  for (const lib of libraries) {
    const state = !lib.elf ? 'not an ELF file' : isAligned(lib.elf) ? '16 KB' : 'NOT 16 KB';
    console.log(`  ${state}  ${lib.where}`);
  }
  console.log('Not checked here:');
  for (const line of NOT_CHECKED) console.log(`  - ${line}`);
}
