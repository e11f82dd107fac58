import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TERMINAL_MAKERS } from './catalog';
import { day, type SeedContext } from './context';

export const PUBLISHED_VERSION = '2.1.3';

/** The published versions of the handheld app, with a stand-in package per terminal maker. */
export function seedVersions(b: SeedContext, dataDir: string): void {
  const packagesDir = join(dataDir, 'packages');
  mkdirSync(packagesDir, { recursive: true });
  const versions = [
    {
      id: 1,
      version: '2.1.2',
      update_time: day(4, 18, '20:00:00'),
      description: '修复盘点提交偶发失败\\n优化标签读取速度',
    },
    {
      id: 2,
      version: PUBLISHED_VERSION,
      update_time: day(6, 1, '20:00:00'),
      description: '新增调拨单质量验收\\n手术回收支持自动生成消耗单\\n修复若干问题',
    },
  ];
  for (const version of versions) {
    b.add('app_versions', {
      id: version.id,
      app_code: 'PDA',
      version: version.version,
      pda_manufacturers: '',
      is_force_upgrade: 'N',
      update_time: version.update_time,
      description: version.description,
    });
    for (const maker of TERMINAL_MAKERS) {
      const fileName = `pda_${maker.toLowerCase()}_${version.version}.apk`;
      // A stand-in package: the reference server publishes files, it does not build Android apps.
      const content = Buffer.from(`Tessel ${version.version} for ${maker}\n`, 'utf8');
      writeFileSync(join(packagesDir, fileName), content);
      b.add('app_packages', {
        file_name: fileName,
        version_id: version.id,
        manufacturer_code: maker,
        stored_path: join('packages', fileName),
        size_bytes: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      });
    }
  }
}
