// The notices of the open-source packages whose code the pages carry, made
// when the pages are built from the installed packages' own licence files.
// The about screen loads them as the module "virtual:license-notices".

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

const MODULE_ID = 'virtual:license-notices';
const RESOLVED_ID = `\0${MODULE_ID}`;
// Stands in the module until the bundle is known; then the text replaces it.
const PLACEHOLDER = '__LICENSE_NOTICES_TEXT__';
const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;
const RULE = '-'.repeat(72);

/** The package folders under node_modules that the module files lie in, without repeats. */
export function packageFoldersOf(moduleIds) {
  const folders = new Set();
  for (const id of moduleIds) {
    const path = id.replace(/^\0/, '').split('?')[0].split(sep).join('/');
    const at = path.lastIndexOf('/node_modules/');
    if (at < 0) continue;
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
    if (!name || name.startsWith('.')) continue;
    folders.add(`${path.slice(0, at)}/node_modules/${name}`);
  }
  return [...folders];
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function licenceOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((entry) => (typeof entry === 'string' ? entry : entry?.type)).filter(Boolean).join(' OR ');
  return '';
}

/** One package's name, version, licence name and licence texts; null for a folder without a manifest. */
export function packageNotice(folder) {
  const manifest = readJson(join(folder, 'package.json'));
  if (!manifest || typeof manifest.name !== 'string') return null;
  const files = existsSync(folder) ? readdirSync(folder).filter((file) => LICENSE_FILE.test(file)).sort() : [];
  const texts = files.map((file) => readFileSync(join(folder, file), 'utf8').trim()).filter((text) => text !== '');
  return { name: manifest.name, version: String(manifest.version ?? ''), license: licenceOf(manifest), texts };
}

/** The notices text of the packages, by name; the same package twice is named once per version. */
export function noticesText(notices) {
  const seen = new Set();
  const entries = [];
  for (const notice of [...notices].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))) {
    const key = `${notice.name}@${notice.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const heading = [`${notice.name} ${notice.version}`.trim(), notice.license ? `License: ${notice.license}` : ''].filter(Boolean).join('\n');
    const body = notice.texts.length > 0 ? notice.texts.join('\n\n') : `(The package ships no licence file. Its licence: ${notice.license || 'not stated'}.)`;
    entries.push(`${heading}\n\n${body}`);
  }
  return entries.join(`\n\n${RULE}\n\n`);
}

/** The notices of the packages the module files come from. */
export function noticesForModules(moduleIds) {
  return noticesText(packageFoldersOf(moduleIds).map(packageNotice).filter(Boolean));
}

/** The packages a development server may load: every dependency the manifest names. */
function dependencyFolders(root) {
  const manifest = readJson(join(root, 'package.json')) ?? {};
  return Object.keys(manifest.dependencies ?? {}).map((name) => join(root, 'node_modules', name));
}

/** The build step: the module's text is the notices of exactly the packages in the bundle. */
export function licenseNotices() {
  let serving = false;
  let root = process.cwd();
  return {
    name: 'verdilo-license-notices',
    configResolved(config) {
      serving = config.command === 'serve';
      root = config.root;
    },
    resolveId(source) {
      return source === MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const content = serving ? noticesText(dependencyFolders(root).map(packageNotice).filter(Boolean)) : PLACEHOLDER;
      return `export default { content: ${JSON.stringify(content)} };`;
    },
    generateBundle(_options, bundle) {
      const text = noticesForModules([...this.getModuleIds()]);
      const placeholder = new RegExp(`(["'\`])${PLACEHOLDER}\\1`, 'g');
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.code.includes(PLACEHOLDER)) file.code = file.code.replace(placeholder, () => JSON.stringify(text));
      }
    },
  };
}
