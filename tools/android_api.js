// The framework API the Android host may use, and the check of its dex against it.
//
// `node tools/android_api.js extract [current.txt]` writes android/framework-api.txt from
// api/current.txt of Debian's source package android-platform-frameworks-base (fetched with
// `apt-get source` through a private deb-src list when no file is given). The file lists, in dex
// notation, every class, method and field of the classes below and of their ancestors.
// `checkDex` finds every reference of a dex file outside its own classes and every override of a
// framework method, and reports those the file does not have with that exact signature.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { run } from './android_build.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const API_FILE = join(repo, 'android', 'framework-api.txt');


/** The classes the host may use; their ancestors come along. */
const HOST_CLASSES = [
  'android.app.Activity',
  'android.content.Context',
  'android.content.Intent',
  'android.content.res.AssetManager',
  'android.net.Uri',
  'android.os.Bundle',
  'android.os.Handler',
  'android.os.Looper',
  'android.telephony.SubscriptionInfo',
  'android.telephony.SubscriptionManager',
  'android.telephony.TelephonyManager',
  'android.telephony.TelephonyManager.UssdResponseCallback',
  'android.view.Window',
  'android.view.WindowManager.LayoutParams',
  'android.webkit.JavascriptInterface',
  'android.webkit.PermissionRequest',
  'android.webkit.ValueCallback',
  'android.webkit.WebChromeClient',
  'android.webkit.WebResourceRequest',
  'android.webkit.WebResourceResponse',
  'android.webkit.WebSettings',
  'android.webkit.WebView',
  'android.webkit.WebViewClient',
  'java.io.ByteArrayInputStream',
  'java.io.IOException',
  'java.io.InputStream',
  'java.lang.Boolean',
  'java.lang.CharSequence',
  'java.lang.Exception',
  'java.lang.Integer',
  'java.lang.Object',
  'java.lang.Runnable',
  'java.lang.SecurityException',
  'java.lang.String',
  'java.lang.StringBuilder',
  'java.lang.Throwable',
  'java.lang.UnsupportedOperationException',
  'java.util.ArrayList',
  'java.util.Arrays',
  'java.util.HashMap',
  'java.util.List',
  'java.util.Map',
  'java.util.UUID',
  'org.json.JSONArray',
  'org.json.JSONException',
  'org.json.JSONObject',
];

const PRIMITIVES = { void: 'V', boolean: 'Z', byte: 'B', char: 'C', short: 'S', int: 'I', long: 'J', float: 'F', double: 'D' };

/** Removes annotations, with their arguments. @param {string} text */
function stripAnnotations(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '@' || text.startsWith('@interface ', i)) {
      out += text[i];
      continue;
    }
    i++;
    while (i < text.length && /[\w.]/.test(text[i])) i++;
    if (text[i] === '(') {
      let depth = 0;
      for (; i < text.length; i++) {
        if (text[i] === '(') depth++;
        else if (text[i] === ')' && --depth === 0) break;
      }
    } else i--;
  }
  return out;
}

/** Splits off a leading "<...>" with its nesting. @param {string} text */
function leadingAngles(text) {
  if (!text.startsWith('<')) return null;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>' && --depth === 0) return { inside: text.slice(1, i), rest: text.slice(i + 1).trim() };
  }
  return null;
}

/** Removes every "<...>", nested ones too. @param {string} text */
function eraseGenerics(text) {
  let out = '';
  let depth = 0;
  for (const ch of text) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out;
}

/** Splits at top-level commas. @param {string} text */
function splitTop(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<' || text[i] === '(') depth++;
    else if (text[i] === '>' || text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (text.slice(start).trim() !== '') parts.push(text.slice(start).trim());
  return parts;
}

/**
 * Type variables and their erasure, from "T, V extends android.view.View".
 * @param {string} inside
 * @returns {Map<string, string>}
 */
function typeVariables(inside) {
  const vars = new Map();
  for (const part of splitTop(inside)) {
    const [name, , bound] = part.split(/\s+/);
    vars.set(name, bound ? eraseGenerics(bound.split('&')[0]) : 'java.lang.Object');
  }
  return vars;
}

/**
 * Reads current.txt into classes keyed by dex descriptor.
 * @param {string} text
 */
function parseApi(text) {
  const lines = text.split('\n');
  const packages = new Set(lines.map((line) => /^package ([\w.]+) \{/.exec(line)?.[1]).filter((name) => name !== undefined));
  /** @type {Map<string, { kind: string, parents: string[], members: Set<string>, vars: Map<string, string> }>} */
  const classes = new Map();

  /** @param {string} name @param {Map<string, string>} vars @returns {string} */
  function descriptor(name, vars) {
    let type = eraseGenerics(name).trim();
    let dims = '';
    if (type.endsWith('...')) {
      dims += '[';
      type = type.slice(0, -3);
    }
    while (type.endsWith('[]')) {
      dims += '[';
      type = type.slice(0, -2);
    }
    if (type in PRIMITIVES) return dims + PRIMITIVES[/** @type {keyof typeof PRIMITIVES} */ (type)];
    const bound = vars.get(type);
    if (bound !== undefined) return dims + descriptor(bound, new Map());
    const parts = type.split('.');
    let split = 0;
    for (let i = parts.length - 1; i > 0; i--) {
      if (packages.has(parts.slice(0, i).join('.'))) {
        split = i;
        break;
      }
    }
    // current.txt names java.lang's types without their package.
    const pkg = split === 0 ? ['java', 'lang'] : parts.slice(0, split);
    return `${dims}L${[...pkg, parts.slice(split).join('$')].join('/')};`;
  }

  let pkg = '';
  /** @type {{ name: string, kind: string, parents: string[], members: Set<string>, vars: Map<string, string> } | null} */
  let current = null;
  for (const raw of lines) {
    const packageLine = /^package ([\w.]+) \{/.exec(raw);
    if (packageLine) {
      pkg = packageLine[1];
      continue;
    }
    const line = stripAnnotations(raw).replace(/\s+/g, ' ').trim();
    const header = /^(?:[a-z]+ )*(?:class|interface|enum|@interface) ([\w.]+)(.*)\{$/.exec(line);
    if (header && raw.startsWith('  ') && !raw.startsWith('    ')) {
      let rest = header[2].trim();
      let vars = new Map();
      const angles = leadingAngles(rest);
      if (angles) {
        vars = typeVariables(angles.inside);
        rest = angles.rest;
      }
      const name = `L${pkg.replace(/\./g, '/')}/${header[1].replace(/\./g, '$')};`;
      const parents = eraseGenerics(rest).replace(/\b(extends|implements)\b/g, ' ').split(/\s+/).filter(Boolean);
      const descriptors = parents.map((parent) => descriptor(parent, vars));
      // A class without "extends", and every interface, has Object's members too.
      const isInterface = /\binterface\b/.test(line);
      if (name !== 'Ljava/lang/Object;' && (isInterface || !/\bextends\b/.test(rest))) descriptors.push('Ljava/lang/Object;');
      current = { name, kind: isInterface ? 'interface' : 'class', parents: descriptors, members: new Set(), vars };
      classes.set(name, current);
      continue;
    }
    if (!current) continue;
    const kind = /^(ctor|method|field|enum_constant) (.*);/.exec(line);
    if (!kind) continue;
    let body = kind[2].replace(/ = .*$/, '').replace(/ throws .*$/, '');
    body = body.replace(/^(?:(?:public|protected|static|final|abstract|default|synchronized|native|transient|volatile|deprecated) )+/, '');
    let vars = current.vars;
    const angles = leadingAngles(body);
    if (angles) {
      vars = new Map([...current.vars, ...typeVariables(angles.inside)]);
      body = angles.rest;
    }
    if (kind[1] === 'field' || kind[1] === 'enum_constant') {
      const at = body.lastIndexOf(' ');
      current.members.add(`${body.slice(at + 1)}:${descriptor(body.slice(0, at), vars)}`);
      continue;
    }
    const open = body.indexOf('(');
    const params = splitTop(body.slice(open + 1, body.lastIndexOf(')')))
      .map((param) => descriptor(param, vars))
      .join('');
    if (kind[1] === 'ctor') {
      current.members.add(`<init>(${params})V`);
    } else {
      const head = body.slice(0, open).trim();
      const at = head.lastIndexOf(' ');
      current.members.add(`${head.slice(at + 1)}(${params})${descriptor(head.slice(0, at), vars)}`);
    }
  }
  return classes;
}

/**
 * The committed file's text: the host's classes and their ancestors.
 * @param {string} currentTxt
 * @param {string} source where the text came from, for the file's head
 */
function extractApi(currentTxt, source) {
  const classes = parseApi(currentTxt);
  const wanted = new Set();
  /** @param {string} name */
  const add = (name) => {
    if (wanted.has(name)) return;
    const found = classes.get(name);
    if (!found) throw new Error(`${name} is not in the published API`);
    wanted.add(name);
    found.parents.forEach(add);
  };
  for (const name of HOST_CLASSES) {
    const [pkg, ...rest] = name.split(/\.(?=[A-Z])/);
    add(`L${pkg.replace(/\./g, '/')}/${rest.join('$')};`);
  }
  const out = [
    `# The framework classes the Android host may use, with their ancestors, from ${source}.`,
    '# Generated by `node tools/android_api.js extract`; do not edit.',
  ];
  for (const name of [...wanted].sort()) {
    const found = /** @type {NonNullable<ReturnType<typeof classes.get>>} */ (classes.get(name));
    out.push(`${found.kind} ${name}${found.parents.length ? ` < ${found.parents.join(' ')}` : ''}`);
    for (const member of [...found.members].sort()) out.push(`${name}->${member}`);
  }
  return out.join('\n') + '\n';
}

/**
 * Reads the committed file back.
 * @param {string} text
 */
export function readApiFile(text) {
  /** @type {Map<string, { kind: string, parents: string[], members: Set<string> }>} */
  const classes = new Map();
  for (const line of text.split('\n')) {
    const head = /^(class|interface) (\S+)(?: < (.*))?$/.exec(line);
    if (head) {
      classes.set(head[2], { kind: head[1], parents: head[3]?.split(' ') ?? [], members: new Set() });
    } else if (line.startsWith('L')) {
      const at = line.indexOf('->');
      classes.get(line.slice(0, at))?.members.add(line.slice(at + 2));
    }
  }
  return classes;
}

/**
 * Every type, method and field a dex file names, and its own classes.
 * @param {Buffer} dex
 */
function readDex(dex) {
  if (dex.toString('latin1', 0, 4) !== 'dex\n') throw new Error('not a dex file');
  const u4 = (/** @type {number} */ at) => dex.readUInt32LE(at);
  const u2 = (/** @type {number} */ at) => dex.readUInt16LE(at);
  const table = (/** @type {number} */ at) => ({ size: u4(at), offset: u4(at + 4) });
  const strings = table(0x38);
  const types = table(0x40);
  const protos = table(0x48);
  const fields = table(0x50);
  const methods = table(0x58);
  const classDefs = table(0x60);

  /** @param {number} index */
  const string = (index) => {
    let at = u4(strings.offset + index * 4);
    while (dex[at] & 0x80) at++; // the length in UTF-16 units
    at++;
    const end = dex.indexOf(0, at);
    return dex.toString('utf8', at, end);
  };
  const type = (/** @type {number} */ index) => string(u4(types.offset + index * 4));
  /** @param {number} offset */
  const typeList = (offset) => {
    if (offset === 0) return [];
    return Array.from({ length: u4(offset) }, (_, i) => type(u2(offset + 4 + i * 2)));
  };
  /** @param {number} index */
  const proto = (index) => {
    const at = protos.offset + index * 12;
    return `(${typeList(u4(at + 8)).join('')})${type(u4(at + 4))}`;
  };
  return {
    types: Array.from({ length: types.size }, (_, i) => type(i)),
    methods: Array.from({ length: methods.size }, (_, i) => {
      const at = methods.offset + i * 8;
      return { owner: type(u2(at)), member: `${string(u4(at + 4))}${proto(u2(at + 2))}` };
    }),
    fields: Array.from({ length: fields.size }, (_, i) => {
      const at = fields.offset + i * 8;
      return { owner: type(u2(at)), member: `${string(u4(at + 4))}:${type(u2(at + 2))}` };
    }),
    classes: Array.from({ length: classDefs.size }, (_, i) => {
      const at = classDefs.offset + i * 32;
      const superIndex = u4(at + 8);
      return {
        name: type(u4(at)),
        parents: [...(superIndex === 0xffffffff ? [] : [type(superIndex)]), ...typeList(u4(at + 12))],
      };
    }),
  };
}

/**
 * The descriptors of the classes a dex file defines.
 * @param {Buffer} dex
 */
export function dexClassNames(dex) {
  return readDex(dex).classes.map((cls) => cls.name);
}

/**
 * What of the dex the published API does not have: each problem as one line.
 * @param {Buffer} dex
 * @param {string} apiText the committed file
 */
export function checkDex(dex, apiText) {
  const api = readApiFile(apiText);
  const { types, methods, fields, classes } = readDex(dex);
  const own = new Map(classes.map((cls) => [cls.name, cls.parents]));
  const ownMembers = new Set([...methods, ...fields].map((ref) => `${ref.owner}->${ref.member}`));
  /** @type {string[]} */
  const problems = [];

  /** @param {string} owner @param {string} member @returns {boolean} */
  const inApi = (owner, member) => {
    const found = api.get(owner);
    if (!found) return false;
    return found.members.has(member) || found.parents.some((parent) => inApi(parent, member));
  };
  /** The framework classes a class of ours stands on. @param {string} name @returns {string[]} */
  const frameworkParents = (name) => (own.get(name) ?? []).flatMap((parent) => (own.has(parent) ? frameworkParents(parent) : [parent]));
  for (const name of types) {
    const element = name.replace(/^\[+/, '');
    if (element.startsWith('L') && !own.has(element) && !api.has(element)) problems.push(`class ${element} is not in the API`);
  }
  for (const { owner, member } of [...methods, ...fields]) {
    if (owner.startsWith('[')) continue; // array methods such as clone()
    if (own.has(owner)) continue;
    if (!inApi(owner, member)) problems.push(`${owner}->${member} is not in the API`);
  }
  // A method of ours named like one of its framework ancestors' must match one of theirs exactly,
  // or the framework never calls it.
  for (const { owner, member } of methods) {
    if (!own.has(owner) || member.startsWith('<')) continue;
    const name = member.slice(0, member.indexOf('('));
    const ancestors = frameworkParents(owner);
    /** @param {string} cls @returns {string[]} */
    const named = (cls) => {
      const found = api.get(cls);
      if (!found) return [];
      return [...[...found.members].filter((m) => m.startsWith(`${name}(`)), ...found.parents.flatMap(named)];
    };
    const candidates = ancestors.flatMap(named);
    if (candidates.length > 0 && !candidates.includes(member) && ownMembers.has(`${owner}->${member}`)) {
      problems.push(`${owner}->${member} overrides nothing: the framework has ${[...new Set(candidates)].join(', ')}`);
    }
  }
  return problems;
}

/**
 * The machine's own Debian source: the first "deb" entry of its apt sources, as a "deb-src" line
 * for the same archive, suite and key.
 */
function debSrcLine() {
  const folder = '/etc/apt/sources.list.d';
  const files = ['/etc/apt/sources.list', ...(existsSync(folder) ? readdirSync(folder).map((file) => join(folder, file)) : [])];
  for (const file of files.filter((name) => /\.(list|sources)$/.test(name) && existsSync(name))) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.list')) {
      const line = /^deb\s+(\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s+(.*)$/m.exec(text);
      if (line) return `deb-src ${line[1] ?? ''}${line[2]} ${line[3]} ${line[4]}`;
      continue;
    }
    for (const stanza of text.split(/\n\s*\n/)) {
      /** @param {string} key */
      const field = (key) => new RegExp(`^${key}:\\s*(.+)$`, 'mi').exec(stanza)?.[1].trim();
      if (!field('Types')?.split(/\s+/).includes('deb')) continue;
      const key = field('Signed-By');
      return `deb-src ${key ? `[signed-by=${key}] ` : ''}${field('URIs')?.split(/\s+/)[0]} ${field('Suites')?.split(/\s+/)[0]} main`;
    }
  }
  throw new Error('no Debian archive in the apt sources');
}

/** Fetches api/current.txt with apt-get source into a folder of its own, through a private list. */
function fetchCurrentTxt() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvoro-api-'));
  try {
    const apt = [
      '-o', `Dir::Etc::SourceList=${join(dir, 'sources.list')}`,
      '-o', 'Dir::Etc::SourceParts=/dev/null',
      '-o', `Dir::State::Lists=${join(dir, 'lists')}`,
    ];
    writeFileSync(join(dir, 'sources.list'), `${debSrcLine()}\n`);
    mkdirSync(join(dir, 'lists', 'partial'), { recursive: true });
    run('apt-get', [...apt, 'update'], { cwd: dir });
    run('apt-get', [...apt, 'source', '--download-only', 'android-platform-frameworks-base'], { cwd: dir });
    const tarball = readdirSync(dir).find((file) => /^android-platform-frameworks-base_.*\.orig\.tar\./.test(file));
    if (!tarball) throw new Error('apt-get source gave no android-platform-frameworks-base tarball');
    const dsc = readdirSync(dir).find((file) => file.endsWith('.dsc'));
    const version = dsc ? /_(.+)\.dsc$/.exec(dsc)?.[1] : /_(.+)\.orig/.exec(tarball)?.[1];
    run('tar', ['xf', tarball, 'api/current.txt'], { cwd: dir });
    return {
      text: readFileSync(join(dir, 'api', 'current.txt'), 'utf8'),
      source: `api/current.txt of Debian's android-platform-frameworks-base ${version} (API level 29)`,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, file] = process.argv.slice(2);
  if (command !== 'extract') {
    console.error('usage: node tools/android_api.js extract [path/to/api/current.txt]');
    process.exit(2);
  }
  const { text, source } = file
    ? { text: readFileSync(file, 'utf8'), source: `${file} (API level 29)` }
    : fetchCurrentTxt();
  writeFileSync(API_FILE, extractApi(text, source));
  console.log(`Wrote ${API_FILE}`);
}
