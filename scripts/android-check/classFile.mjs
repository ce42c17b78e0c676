// Adds the members Android gained after the platform jar's API level to copies of the jar's own class files, so
// the compile check sees the real classes plus a few declarations (listed in app/android/stand-ins/newer-api.txt)
// instead of whole stand-in classes. Only what javac reads is written: constants with their values, methods as
// native declarations without code, and nested classes with their InnerClasses entries.

const ACC_PUBLIC = 0x0001;
const ACC_STATIC = 0x0008;
const ACC_FINAL = 0x0010;
const ACC_SUPER = 0x0020;
const ACC_NATIVE = 0x0100;

const TAG = { Utf8: 1, Integer: 3, Long: 5, Double: 6, Class: 7, String: 8 };
// bytes after the tag, for the constant kinds of fixed size
const FIXED = {
  3: 4,
  4: 4,
  5: 8,
  6: 8,
  7: 2,
  8: 2,
  9: 4,
  10: 4,
  11: 4,
  12: 4,
  15: 3,
  16: 2,
  17: 4,
  18: 4,
  19: 2,
  20: 2,
};

class Reader {
  constructor(buf) {
    this.buf = buf;
    this.at = 0;
  }
  u1() {
    return this.buf[this.at++];
  }
  u2() {
    const v = this.buf.readUInt16BE(this.at);
    this.at += 2;
    return v;
  }
  u4() {
    const v = this.buf.readUInt32BE(this.at);
    this.at += 4;
    return v;
  }
  bytes(n) {
    const b = this.buf.subarray(this.at, this.at + n);
    this.at += n;
    return b;
  }
}

const u2 = (v) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
};
const u4 = (v) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v);
  return b;
};

/** A class file as constant pool entries (raw bytes) and members (raw bytes), enough to append to it. */
class ClassFile {
  static parse(buf) {
    const r = new Reader(buf);
    if (r.u4() !== 0xcafebabe) throw new Error('not a class file');
    const c = new ClassFile();
    c.minor = r.u2();
    c.major = r.u2();
    const count = r.u2();
    c.pool = [null];
    for (let i = 1; i < count; i++) {
      const tag = r.u1();
      if (tag === TAG.Utf8) {
        const len = r.u2();
        c.pool.push({ tag, text: r.bytes(len).toString('utf8') });
      } else {
        const size = FIXED[tag];
        if (size === undefined) throw new Error(`unknown constant tag ${tag}`);
        c.pool.push({ tag, raw: Buffer.from(r.bytes(size)) });
        // longs and doubles take two slots
        if (tag === TAG.Long || tag === TAG.Double) {
          c.pool.push(null);
          i++;
        }
      }
    }
    c.access = r.u2();
    c.thisClass = r.u2();
    c.superClass = r.u2();
    c.interfaces = Array.from({ length: r.u2() }, () => r.u2());
    const members = () =>
      Array.from({ length: r.u2() }, () => {
        const start = r.at;
        r.bytes(6);
        const attrs = r.u2();
        for (let a = 0; a < attrs; a++) {
          r.u2();
          r.bytes(r.u4());
        }
        return Buffer.from(buf.subarray(start, r.at));
      });
    c.fields = members();
    c.methods = members();
    c.attributes = Array.from({ length: r.u2() }, () => {
      const name = r.u2();
      return { name, data: Buffer.from(r.bytes(r.u4())) };
    });
    return c;
  }

  /** An empty public class `name` (internal form, a/b/C) extending Object, for Java 8 class files. */
  static empty(name, access = ACC_PUBLIC | ACC_SUPER) {
    const c = new ClassFile();
    Object.assign(c, {
      minor: 0,
      major: 52,
      pool: [null],
      access,
      interfaces: [],
      fields: [],
      methods: [],
      attributes: [],
    });
    c.thisClass = c.classRef(name);
    c.superClass = c.classRef('java/lang/Object');
    return c;
  }

  utf8(text) {
    const i = this.pool.findIndex((e) => e?.tag === TAG.Utf8 && e.text === text);
    if (i > 0) return i;
    this.pool.push({ tag: TAG.Utf8, text });
    return this.pool.length - 1;
  }

  classRef(name) {
    const n = this.utf8(name);
    const i = this.pool.findIndex((e) => e?.tag === TAG.Class && e.raw.readUInt16BE(0) === n);
    if (i > 0) return i;
    this.pool.push({ tag: TAG.Class, raw: u2(n) });
    return this.pool.length - 1;
  }

  constant(value) {
    if (typeof value === 'string') {
      this.pool.push({ tag: TAG.String, raw: u2(this.utf8(value)) });
    } else {
      const raw = Buffer.alloc(4);
      raw.writeInt32BE(value);
      this.pool.push({ tag: TAG.Integer, raw });
    }
    return this.pool.length - 1;
  }

  name() {
    return this.pool[this.pool[this.thisClass].raw.readUInt16BE(0)].text;
  }

  hasMember(list, name, descriptor) {
    return list.some((m) => {
      const n = this.pool[m.readUInt16BE(2)].text;
      const d = this.pool[m.readUInt16BE(4)].text;
      return n === name && (descriptor === undefined || d === descriptor);
    });
  }

  addField(access, name, descriptor, value) {
    if (this.hasMember(this.fields, name)) throw new Error(`${this.name()} already has the field ${name}`);
    const head = Buffer.concat([u2(access), u2(this.utf8(name)), u2(this.utf8(descriptor))]);
    const attrs =
      value === undefined
        ? u2(0)
        : Buffer.concat([u2(1), u2(this.utf8('ConstantValue')), u4(2), u2(this.constant(value))]);
    this.fields.push(Buffer.concat([head, attrs]));
  }

  addMethod(access, name, descriptor) {
    if (this.hasMember(this.methods, name, descriptor))
      throw new Error(`${this.name()} already has the method ${name}${descriptor}`);
    this.methods.push(Buffer.concat([u2(access | ACC_NATIVE), u2(this.utf8(name)), u2(this.utf8(descriptor)), u2(0)]));
  }

  /** Gives an existing method the generic signature it has on newer platforms (its erasure is unchanged). */
  addSignature(name, descriptor, signature) {
    const i = this.methods.findIndex(
      (m) => this.pool[m.readUInt16BE(2)].text === name && this.pool[m.readUInt16BE(4)].text === descriptor,
    );
    if (i < 0) throw new Error(`${this.name()} has no method ${name}${descriptor}`);
    const m = this.methods[i];
    const attr = Buffer.concat([u2(this.utf8('Signature')), u4(2), u2(this.utf8(signature))]);
    this.methods[i] = Buffer.concat([m.subarray(0, 6), u2(m.readUInt16BE(6) + 1), m.subarray(8), attr]);
  }

  /** Records `outer$simple` as a public static member class, in this class's InnerClasses attribute. */
  addInnerClass(inner, outer, simple, access) {
    const entry = Buffer.concat([
      u2(this.classRef(inner)),
      u2(this.classRef(outer)),
      u2(this.utf8(simple)),
      u2(access),
    ]);
    const nameIndex = this.utf8('InnerClasses');
    const attr = this.attributes.find((a) => a.name === nameIndex);
    if (attr) {
      const n = attr.data.readUInt16BE(0);
      attr.data = Buffer.concat([u2(n + 1), attr.data.subarray(2), entry]);
    } else {
      this.attributes.push({ name: nameIndex, data: Buffer.concat([u2(1), entry]) });
    }
  }

  bytes() {
    const pool = [];
    for (const e of this.pool.slice(1)) {
      if (e === null) continue;
      if (e.tag === TAG.Utf8) {
        const text = Buffer.from(e.text, 'utf8');
        pool.push(Buffer.from([e.tag]), u2(text.length), text);
      } else pool.push(Buffer.from([e.tag]), e.raw);
    }
    const list = (items) => [u2(items.length), ...items];
    return Buffer.concat([
      u4(0xcafebabe),
      u2(this.minor),
      u2(this.major),
      u2(this.pool.length),
      ...pool,
      u2(this.access),
      u2(this.thisClass),
      u2(this.superClass),
      ...list(this.interfaces.map(u2)),
      ...list(this.fields),
      ...list(this.methods),
      ...list(this.attributes.map((a) => Buffer.concat([u2(a.name), u4(a.data.length), a.data]))),
    ]);
  }
}

const PRIMITIVES = {
  void: 'V',
  boolean: 'Z',
  byte: 'B',
  char: 'C',
  short: 'S',
  int: 'I',
  long: 'J',
  float: 'F',
  double: 'D',
};

/** The descriptor of a Java type written as in the list: `int`, `String`, `android.net.Uri`, `a.B$C`, `int[]`. */
function descriptor(type) {
  const t = type.trim();
  if (t.endsWith('[]')) return '[' + descriptor(t.slice(0, -2));
  if (PRIMITIVES[t]) return PRIMITIVES[t];
  const name = t.includes('.') ? t : `java.lang.${t}`;
  return `L${name.replaceAll('.', '/')};`;
}

const internal = (javaName) => javaName.replaceAll('.', '/');

/**
 * One line of the list: `field CLASS TYPE NAME = VALUE`, `method CLASS [static] RETURN NAME(ARGS)`,
 * `signature CLASS RETURN NAME(ARGS) GENERIC-SIGNATURE` or `class OUTER$NAME`.
 */
function parseLine(line) {
  let m = /^field\s+(\S+)\s+(\S+)\s+(\w+)\s*=\s*(.+)$/.exec(line);
  if (m) {
    const raw = m[4].trim();
    const value = raw.startsWith('"') ? JSON.parse(raw) : Number.parseInt(raw, 10);
    if (typeof value === 'number' && !Number.isInteger(value)) throw new Error(`not a value: ${line}`);
    return { kind: 'field', owner: internal(m[1]), type: descriptor(m[2]), name: m[3], value };
  }
  m = /^method\s+(\S+)\s+(static\s+)?(\S+)\s+(\w+)\(([^)]*)\)$/.exec(line);
  if (m) {
    const args = m[5].trim() === '' ? [] : m[5].split(',');
    return {
      kind: 'method',
      owner: internal(m[1]),
      isStatic: Boolean(m[2]),
      name: m[4],
      type: `(${args.map(descriptor).join('')})${descriptor(m[3])}`,
    };
  }
  m = /^signature\s+(\S+)\s+(\S+)\s+(\w+)\(([^)]*)\)\s+(\S+)$/.exec(line);
  if (m) {
    const args = m[4].trim() === '' ? [] : m[4].split(',');
    return {
      kind: 'signature',
      owner: internal(m[1]),
      name: m[3],
      type: `(${args.map(descriptor).join('')})${descriptor(m[2])}`,
      signature: m[5],
    };
  }
  m = /^class\s+(\S+)\$(\w+)$/.exec(line);
  if (m) return { kind: 'class', outer: internal(m[1]), simple: m[2], owner: `${internal(m[1])}$${m[2]}` };
  throw new Error(`cannot read the line: ${line}`);
}

/**
 * Applies the list's lines; `original(name)` gives the platform's class file of that internal name (or undefined).
 * Returns the changed and new class files by internal name.
 */
export function addMembers(listText, original) {
  const out = new Map();
  const load = (name) => {
    if (!out.has(name)) {
      const bytes = original(name);
      if (!bytes) throw new Error(`the platform jar has no class ${name}`);
      out.set(name, ClassFile.parse(bytes));
    }
    return out.get(name);
  };
  const lines = listText
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter(Boolean);
  for (const line of lines) {
    const item = parseLine(line);
    if (item.kind === 'class') {
      if (original(item.owner)) throw new Error(`the platform jar already has ${item.owner}`);
      const access = ACC_PUBLIC | ACC_STATIC | ACC_FINAL;
      const nested = ClassFile.empty(item.owner, ACC_PUBLIC | ACC_FINAL | ACC_SUPER);
      nested.addInnerClass(item.owner, item.outer, item.simple, access);
      out.set(item.owner, nested);
      load(item.outer).addInnerClass(item.owner, item.outer, item.simple, access);
    } else if (item.kind === 'signature') {
      load(item.owner).addSignature(item.name, item.type, item.signature);
    } else if (item.kind === 'field') {
      load(item.owner).addField(ACC_PUBLIC | ACC_STATIC | ACC_FINAL, item.name, item.type, item.value);
    } else {
      load(item.owner).addMethod(ACC_PUBLIC | (item.isStatic ? ACC_STATIC : 0), item.name, item.type);
    }
  }
  return new Map([...out].map(([name, c]) => [name, c.bytes()]));
}
