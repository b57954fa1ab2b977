import { access, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';

/** An XML element as read here: attributes under `@_name`, children by tag, always as lists. */
export type XmlElement = { [key: string]: string | XmlElement[] | undefined };

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** The root element `tag` of an XML file. */
export async function readXml(file: string, tag: string): Promise<XmlElement> {
  const root = xml.parse(await readFile(file, 'utf8')) as Record<string, XmlElement[] | undefined>;
  const element = root[tag]?.[0];
  if (!element) throw new Error(`${file} has no <${tag}>`);
  return element;
}

/** The child elements `tag` of `element` (none: an empty list). */
export function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const found = element?.[tag];
  return Array.isArray(found) ? found : [];
}

/** The attribute `name` of `element`, or undefined. */
export function attribute(element: XmlElement | undefined, name: string): string | undefined {
  const value = element?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}

/** A property list's top-level dictionary. */
export async function readPlist(file: string): Promise<Record<string, unknown>> {
  return parsePlist(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/** Width, height and whether it has an alpha channel, read from a PNG's header. */
export async function pngHeader(file: string): Promise<{ width: number; height: number; alpha: boolean }> {
  const bytes = await readFile(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG`);
  const colourType = bytes[25] ?? 0;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/** Every file under `folder` whose name ends with one of `endings`, as full paths. */
export async function filesUnder(folder: string, endings: string[]): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The package names that the modules under `folder` import (`import … from 'pkg'`, types included). */
export async function importedPackages(folder: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (const file of await filesUnder(folder, ['.ts', '.vue'])) {
    const source = await readFile(file, 'utf8');
    for (const match of source.matchAll(
      /\bfrom\s+'((?:@[\w.-]+\/)?[\w.-]+)[^']*'|\bimport\(\s*'((?:@[\w.-]+\/)?[\w.-]+)/g,
    )) {
      const name = match[1] ?? match[2];
      if (name && !name.startsWith('.')) names.add(name);
    }
  }
  return names;
}

/**
 * The build settings an xcconfig file sets, as Xcode reads it: `NAME = value` lines, `//` comments,
 * `#include "file"` and `#include? "file"` (skipped when the file is missing) relative to the file,
 * later lines overriding earlier ones.
 */
export async function readXcconfig(file: string): Promise<Record<string, string>> {
  const settings: Record<string, string> = {};
  for (const raw of (await readFile(file, 'utf8')).split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line);
    if (include) {
      const included = path.resolve(path.dirname(file), include[2] ?? '');
      const optional = include[1] === '?';
      if (
        optional &&
        !(await access(included).then(
          () => true,
          () => false,
        ))
      )
        continue;
      Object.assign(settings, await readXcconfig(included));
      continue;
    }
    const setting = /^([A-Za-z_]\w*)\s*=(.*)$/.exec(line);
    if (setting) settings[setting[1] ?? ''] = (setting[2] ?? '').trim();
    else if (line !== '') throw new Error(`${file}: not an xcconfig line: ${raw}`);
  }
  return settings;
}

/** A Java properties file's `key=value` lines (no continuation lines or escapes). */
export async function readProperties(file: string): Promise<Record<string, string>> {
  const entries: Record<string, string> = {};
  for (const raw of (await readFile(file, 'utf8')).split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const at = line.search(/[=:]/);
    if (at < 0) throw new Error(`${file}: not a properties line: ${raw}`);
    entries[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return entries;
}
