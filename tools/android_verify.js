// A bytecode check of the host before any phone sees it: enjarify translates the dex to JVM class
// files, and the JVM's verifier (-Xverify:all) loads every class against stubs of the framework
// classes made from android/framework-api.txt (the class hierarchy only: the verifier needs no
// more to check that every register holds what each instruction and call expects). It is not
// ART's verifier, but it fails on the same kind of fault: a wrong type in a register or argument.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dexClassNames, readApiFile } from './android_api.js';
import { run } from './android_build.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} descriptor such as "Landroid/view/View$OnClickListener;" */
const javaName = (descriptor) => descriptor.slice(1, -1).replace(/\//g, '.').replace(/\$/g, '.');

/**
 * Java sources of the stubs: every class of the API file outside java.* (the JDK has those),
 * as an empty abstract class or interface with its parents; nested classes inside their outer one.
 * @param {string} apiText
 * @returns {Map<string, string>} path → source
 */
function stubSources(apiText) {
  const api = readApiFile(apiText);
  /** @type {Map<string, string[]>} top-level descriptor → nested descriptors */
  const tops = new Map();
  for (const name of api.keys()) {
    if (name.startsWith('Ljava/')) continue;
    const top = name.replace(/\$.*;$/, ';');
    tops.set(top, [...(tops.get(top) ?? []), ...(top === name ? [] : [name])]);
  }
  /** @param {string} name @param {boolean} nested */
  const declaration = (name, nested) => {
    const simple = name.slice(name.lastIndexOf(/\$/.test(name) ? '$' : '/') + 1, -1);
    const found = api.get(name);
    const modifiers = `public ${nested ? 'static ' : ''}`;
    if (!found) return `${modifiers}abstract class ${simple}`;
    const parents = found.parents.filter((parent) => parent !== 'Ljava/lang/Object;');
    if (found.kind === 'interface') {
      return `${modifiers}interface ${simple}${parents.length ? ` extends ${parents.map(javaName).join(', ')}` : ''}`;
    }
    const superclass = api.get(parents[0])?.kind === 'class' ? parents[0] : null;
    const interfaces = superclass ? parents.slice(1) : parents;
    return `${modifiers}abstract class ${simple}${superclass ? ` extends ${javaName(superclass)}` : ''}` +
      `${interfaces.length ? ` implements ${interfaces.map(javaName).join(', ')}` : ''}`;
  };
  const sources = new Map();
  for (const [top, nested] of tops) {
    const path = top.slice(1, -1);
    const lines = [`package ${dirname(path).replace(/\//g, '.')};`, `${declaration(top, false)} {`];
    for (const inner of nested) lines.push(`  ${declaration(inner, true)} {}`);
    lines.push('}');
    sources.set(`${path}.java`, lines.join('\n') + '\n');
  }
  return sources;
}

const LOADER = `public class VerifyHost {
  public static void main(String[] names) {
    int failed = 0;
    for (String name : names) {
      try {
        Class.forName(name, true, VerifyHost.class.getClassLoader());
      } catch (Throwable e) {
        failed++;
        System.out.println(name + ": " + e);
      }
    }
    System.exit(failed == 0 ? 0 : 1);
  }
}
`;

/** @param {string} dexFile @param {string} jar */
function translate(dexFile, jar) {
  // enjarify picks the first Python 3 on PATH; Debian's own has its module.
  run('enjarify', ['-f', '-o', jar, dexFile], { env: { ...process.env, PYTHON: '/usr/bin/python3' } });
}

/**
 * Verifies a dex file; returns one line per class that failed (empty when all passed).
 * @param {string} dexFile
 * @param {string} apiText the committed framework-api.txt
 */
export function verifyDex(dexFile, apiText) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvoro-verify-'));
  try {
    const sources = stubSources(apiText);
    for (const [path, text] of sources) {
      mkdirSync(dirname(join(dir, 'stubs-src', path)), { recursive: true });
      writeFileSync(join(dir, 'stubs-src', path), text);
    }
    writeFileSync(join(dir, 'VerifyHost.java'), LOADER);
    run('javac', ['-nowarn', '-d', join(dir, 'classes'), join(dir, 'VerifyHost.java'), ...[...sources.keys()].map((path) => join(dir, 'stubs-src', path))]);
    translate(dexFile, join(dir, 'host.jar'));
    const names = dexClassNames(readFileSync(dexFile)).map((descriptor) => descriptor.slice(1, -1).replace(/\//g, '.'));
    try {
      run('java', ['-Xverify:all', '-Xshare:off', '-cp', `${join(dir, 'classes')}:${join(dir, 'host.jar')}`, 'VerifyHost', ...names]);
      return [];
    } catch (error) {
      const output = error instanceof Error ? error.message : String(error);
      return output.split('\n').filter((line) => names.some((name) => line.startsWith(`${name}: `)));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the scripts the host ran in the page against a page of its own, and returns the answers
 * it received, parsed.
 * @param {string[]} scripts
 */
function pageAnswers(scripts) {
  /** @type {unknown[]} */
  const answers = [];
  const page = { zelvoroHostAnswer: (/** @type {string} */ text) => answers.push(JSON.parse(text)) };
  for (const script of scripts) new Function('window', script)(page);
  return answers;
}

// The fakes are far too thin for the verifier; verifyDex checks the host against the real class tree.
const UNVERIFIED = '-Xverify:none';

/**
 * The host's dex on a JVM over the framework fakes of e2e/android_fakes: compiled and translated
 * once, then run as often as needed. `remove` deletes its folder.
 * @param {string} dexFile
 */
export function jvmHost(dexFile) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvoro-jvm-'));
  const sources = run('find', [join(repo, 'e2e', 'android_fakes'), '-name', '*.java']).trim().split('\n');
  run('javac', ['-nowarn', '-d', join(dir, 'classes'), ...sources]);
  translate(dexFile, join(dir, 'host.jar'));
  const classPath = `${join(dir, 'classes')}:${join(dir, 'host.jar')}`;
  return {
    /**
     * What AssetClient does with each address: the response it intercepts with, and whether it
     * lets the page go there (see ServeRequests.java).
     * @param {string} assetsDir the APK's assets folder
     * @param {string[]} urls
     * @returns {{ url: string, response: null | { status: number, reason: string, type: string, encoding: string | null, bytes: number, headers: Record<string, string> }, navigation: 'loads' | 'blocked', started: string[] }[]}
     */
    serve(assetsDir, urls) {
      const output = run('java', [UNVERIFIED, '-cp', classPath, 'ServeRequests', assetsDir, ...urls]);
      return output.trim().split('\n').map((line) => JSON.parse(line));
    },
    /**
     * The bridge driven by a script of commands (see BridgeScript.java). Each script the host
     * runs in the page is run here against a page of its own, so the answers come back exactly
     * as the page would receive them.
     * @param {string} token the activity's session token
     * @param {string[]} commands
     */
    bridge(token, commands) {
      const output = run('java', [UNVERIFIED, '-cp', classPath, 'BridgeScript', token], { input: commands.join('\n') + '\n' });
      /** @type {{ scripts: string[], asked: string[], started: string[], sent: string[], flags: number, camera: string[] }} */
      const done = JSON.parse(output.trim().split('\n').pop() ?? '{}');
      return { answers: pageAnswers(done.scripts), asked: done.asked, started: done.started, sent: done.sent, flags: done.flags, camera: done.camera };
    },
    /**
     * The activity started as Android starts it, one call posted through the object it gave the
     * page with the token from the address it loaded, back pressed with and without history, and
     * the activity destroyed (see StartScript.java); `answers` as the page would receive them.
     */
    start() {
      /** @type {{ url: string, settings: string, interfaces: string, client: string, chromeClient: string, content: boolean, colors: number[], scripts: string[], flags: number, backWithHistory: [number, boolean], backOnFirstScreen: [number, boolean], destroyed: boolean }} */
      const done = JSON.parse(run('java', [UNVERIFIED, '-cp', classPath, 'StartScript']).trim().split('\n').pop() ?? '{}');
      return { ...done, answers: pageAnswers(done.scripts) };
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
