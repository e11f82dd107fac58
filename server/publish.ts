import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { TERMINAL_MAKERS } from './seed/catalog';

export interface PublishOptions {
  /** Dotted digits, such as 2.2.0; it becomes part of the package file names. */
  version: string;
  /** The makers the version is for; none means every maker. */
  makers?: string[];
  force?: boolean;
  /** Release notes, lines separated by a backslash followed by "n". */
  description?: string;
  /** "yyyy-MM-ddTHH:mm:ss"; now in the server's local time when not given. */
  updateTime?: string;
  /** The package of a maker; a maker without one gets a small stand-in file. */
  packages?: Record<string, Buffer>;
}

export interface Published {
  id: number;
  files: string[];
}

const VERSION_PATTERN = /^\d+(\.\d+)*$/;
const TIME_PATTERN = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

function now(): string {
  const at = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * Publishes a version of the handheld application: the version record that `/getLatestVersion`
 * answers with (the newest publication wins) and one package per maker under
 * `packages/pda_<maker>_<version>.apk`. Throws on a malformed version, an unknown maker or a
 * version published before; then nothing is written.
 */
export function publishVersion(db: Database, dataDir: string, options: PublishOptions): Published {
  const { version } = options;
  // The version names files on disk: only digits and dots.
  if (!VERSION_PATTERN.test(version)) throw new Error(`version must be dotted digits, got "${version}"`);
  const makers = [...new Set((options.makers ?? []).map((m) => m.trim().toUpperCase()).filter(Boolean))];
  const unknown = makers.filter((m) => !TERMINAL_MAKERS.includes(m));
  if (unknown.length > 0) throw new Error(`unknown terminal maker ${unknown.join(', ')}`);
  for (const maker of Object.keys(options.packages ?? {})) {
    if (makers.length > 0 ? !makers.includes(maker) : !TERMINAL_MAKERS.includes(maker)) {
      throw new Error(`a package for ${maker}, which the version is not for`);
    }
  }
  const updateTime = options.updateTime ?? now();
  if (!TIME_PATTERN.test(updateTime))
    throw new Error(`update time must be yyyy-MM-ddTHH:mm:ss, got "${updateTime}"`);

  const packagesDir = join(dataDir, 'packages');
  mkdirSync(packagesDir, { recursive: true });
  const written: string[] = [];
  try {
    return db.transaction(() => {
      const exists = db
        .prepare("SELECT 1 FROM app_versions WHERE app_code = 'PDA' AND version = ?")
        .get(version);
      if (exists) throw new Error(`version ${version} is already published`);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO app_versions (app_code, version, pda_manufacturers, is_force_upgrade, update_time, description)
           VALUES ('PDA', ?, ?, ?, ?, ?)`,
        )
        .run(version, makers.join(','), options.force ? 'Y' : 'N', updateTime, options.description ?? '');
      const insertPackage = db.prepare(
        `INSERT INTO app_packages (file_name, version_id, manufacturer_code, stored_path, size_bytes, sha256)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const maker of makers.length > 0 ? makers : TERMINAL_MAKERS) {
        const fileName = `pda_${maker.toLowerCase()}_${version}.apk`;
        const content = options.packages?.[maker] ?? Buffer.from(`Tessel ${version} for ${maker}\n`, 'utf8');
        const file = join(packagesDir, fileName);
        writeFileSync(file, content);
        written.push(file);
        const digest = createHash('sha256').update(content).digest('hex');
        insertPackage.run(
          fileName,
          lastInsertRowid,
          maker,
          join('packages', fileName),
          content.length,
          digest,
        );
      }
      return { id: Number(lastInsertRowid), files: written.map((f) => f.slice(packagesDir.length + 1)) };
    })();
  } catch (error) {
    for (const file of written) rmSync(file, { force: true });
    throw error;
  }
}
