// Play's 16 KB page rule, over the native libraries the Android build takes from
// node_modules (scripts/pageAlignment.ts), and the reader itself over small ELF files.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { crc32, deflateRawSync } from 'node:zlib';

import {
  NOT_CHECKED,
  PAGE,
  elfAlignment,
  isAligned,
  nativeLibraries,
  zipEntries,
} from '../scripts/pageAlignment';

const ROOT = path.resolve(__dirname, '..');

/** A minimal ELF file: header and program headers only, PT_LOAD with these alignments. */
function elf(bits: 32 | 64, aligns: number[], little = true, extraTypes: number[] = []): Buffer {
  // ELF fixes these sizes by class: a 64-byte header and 56-byte program headers for 64-bit, 52
  // and 32 for 32-bit. So elf(64, [PAGE, 4096]) is 64 + 2 * 56 = 176 bytes.
  const ehsize = bits === 64 ? 64 : 52;
  const phentsize = bits === 64 ? 56 : 32;
  // Type 1 is PT_LOAD. The extra types go first with alignment 8, so a reader that counted them
  // would report the file as unaligned.
  const headers = [...extraTypes.map((t) => [t, 8]), ...aligns.map((a) => [1, a])];
  const b = Buffer.alloc(ehsize + phentsize * headers.length);
  // The magic is a byte sequence, so it is written big-endian whatever the file's own byte order.
  b.writeUInt32BE(0x7f454c46, 0);
  b[4] = bits === 64 ? 2 : 1;
  // This byte declares the order that w16, w32 and w64 write in; the two must agree or every later
  // field reads wrongly.
  b[5] = little ? 1 : 2;
  const w16 = (v: number, at: number) => (little ? b.writeUInt16LE(v, at) : b.writeUInt16BE(v, at));
  const w32 = (v: number, at: number) => (little ? b.writeUInt32LE(v, at) : b.writeUInt32BE(v, at));
  const w64 = (v: number, at: number) =>
    little ? b.writeBigUInt64LE(BigInt(v), at) : b.writeBigUInt64BE(BigInt(v), at);
  if (bits === 64) {
    // The table offset, entry size and entry count. The table starts right after the header, and
    // the fields sit elsewhere in the 32-bit layout because its addresses are narrower.
    w64(ehsize, 0x20);
    w16(phentsize, 0x36);
    w16(headers.length, 0x38);
  } else {
    w32(ehsize, 0x1c);
    w16(phentsize, 0x2a);
    w16(headers.length, 0x2c);
  }
  headers.forEach(([type, align], i) => {
    const at = ehsize + i * phentsize;
    w32(type, at);
    // The alignment is the last field of a program header, 8 bytes at 48 of 56 or 4 bytes at 28 of
    // 32. Fields not written stay zero.
    if (bits === 64) w64(align, at + 48);
    else w32(align, at + 28);
  });
  return b;
}

/** A ZIP holding these entries, the first stored, the rest deflated, as AARs mix them. */
function zip(entries: [string, Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  entries.forEach(([name, data], i) => {
    const method = i === 0 ? 0 : 8;
    // ZIP method 8 holds a raw deflate stream, without the zlib header that deflateSync would add.
    const body = method === 0 ? data : deflateRawSync(data);
    const n = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(method, 8);
    // The checksum and the second size describe the uncompressed data; only the first size is that
    // of the stored body.
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(n.length, 28);
    // Where this entry's local header starts, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, n, body);
    centrals.push(central, n);
    // Must equal the bytes just pushed to locals. For classes.jar holding "not native" that is 30
    // + 11 + 10 = 51, where the next entry begins.
    offset += 30 + n.length + body.length;
  });
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop offset is the length of all local entries, which is where the central directory
  // starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

describe('the ELF program-header reader', () => {
  const cases: [string, Buffer, boolean][] = [
    ['64-bit, every segment at 16 KB', elf(64, [PAGE, PAGE]), true],
    ['64-bit, one segment at 4 KB', elf(64, [PAGE, 4096]), false],
    ['64-bit, 64 KB', elf(64, [65536]), true],
    ['64-bit big-endian, 16 KB', elf(64, [PAGE], false), true],
    ['32-bit, 4 KB', elf(32, [4096]), false],
    ['32-bit, 16 KB', elf(32, [PAGE, PAGE]), true],
    ['other segments are not counted', elf(64, [PAGE], true, [6, 2]), true],
    ['no PT_LOAD at all', elf(64, [], true, [6]), false],
  ];
  for (const [name, bytes, aligned] of cases) {
    test(name, () => {
      const read = elfAlignment(bytes);
      // Null means the bytes are no ELF, so even the case without PT_LOAD must be read first and
      // only then judged unaligned.
      assert.ok(read);
      assert.equal(isAligned(read), aligned);
    });
  }

  test('a file that is no ELF is told apart', () => {
    // An ar archive's magic, padded to the length of a 64-bit ELF header so that the input is not
    // merely too short.
    assert.equal(elfAlignment(Buffer.from('!<arch>\n'.padEnd(64, ' '))), null);
  });
});

describe('native libraries under node_modules', () => {
  test('loose and archived .so files are found and read; other files are not', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmora-so-'));
    try {
      const lib = path.join(dir, 'some-lib', 'android', 'src', 'main', 'jniLibs', 'arm64-v8a');
      mkdirSync(lib, { recursive: true });
      writeFileSync(path.join(lib, 'libloose.so'), elf(64, [4096]));
      const repo = path.join(dir, '@scope', 'mod', 'local-maven-repo', 'x', '1.0');
      mkdirSync(repo, { recursive: true });
      writeFileSync(
        path.join(repo, 'x-1.0.aar'),
        zip([
          ['classes.jar', Buffer.from('not native')],
          ['jni/arm64-v8a/libpacked.so', elf(64, [PAGE])],
          ['jni/x86_64/libdeflated.so', elf(64, [PAGE, 4096])],
        ]),
      );
      // Outside the folders the Android build reads: not its library.
      mkdirSync(path.join(dir, 'host-tool', 'bin'), { recursive: true });
      // Its 4 KB alignment does not matter here: if this folder were searched, a fourth row would
      // break the list below.
      writeFileSync(path.join(dir, 'host-tool', 'bin', 'libhost.so'), elf(64, [4096]));
      const { libraries, archives } = nativeLibraries(dir);
      assert.equal(archives, 1);
      // Sorting removes any dependence on the order of the directory walk. A file that could not
      // be read would show null, distinct from false.
      assert.deepEqual(libraries.map((l) => [l.where, l.elf && isAligned(l.elf)]).sort(), [
        ['@scope/mod/local-maven-repo/x/1.0/x-1.0.aar!jni/arm64-v8a/libpacked.so', true],
        ['@scope/mod/local-maven-repo/x/1.0/x-1.0.aar!jni/x86_64/libdeflated.so', false],
        ['some-lib/android/src/main/jniLibs/arm64-v8a/libloose.so', false],
      ]);
      // classes.jar is the first entry, hence the stored one; both .so entries above are deflated,
      // so the two methods are each read back.
      assert.deepEqual(
        zipEntries(readFileSync(path.join(repo, 'x-1.0.aar')), (n) => n.endsWith('.jar')).map(
          ([n, b]) => [n, b.toString()],
        ),
        [['classes.jar', 'not native']],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('every 64-bit library the build takes is 16 KB-aligned; the unread ones are named', () => {
    const { libraries, archives } = nativeLibraries(path.join(ROOT, 'node_modules'));
    console.log(
      `16 KB pages: ${libraries.length} native libraries in node_modules, ${archives} AARs/JARs opened; ` +
        `not checked here: ${NOT_CHECKED.length} groups fetched from Maven or built by the NDK`,
    );
    // Without this an empty or missing search result would pass, since no libraries means no bad
    // ones.
    assert.ok(archives > 0, 'the libraries’ local Maven repositories were read');
    // An unreadable .so counts as bad whatever its kind, while a 32-bit library at 4 KB passes.
    const bad = libraries.filter((l) => l.elf === null || (l.elf.bits === 64 && !isAligned(l.elf)));
    // Comparing paths rather than a count makes a failure name the offending libraries.
    assert.deepEqual(
      bad.map((l) => l.where),
      [],
    );
  });
});
