import { ReportIntake } from '../src/core/device/reportIntake';
import { fmt, medianMs } from './timing';

// A reader report of 2,000 tags that grows by 50 new tags: the new ones must be found.
const TAGS = 2000;
const tags = Array.from({ length: TAGS + 50 }, (_, i) => `E2801170000002${String(i).padStart(10, '0')}`);
const previous = tags.slice(0, TAGS).join(',');
const next = tags.join(',');

function withIntake(): number {
  const intake = new ReportIntake();
  intake.take(previous);
  return intake.take(next).length;
}

function withIncludes(): number {
  const before = previous.split(',');
  return next.split(',').filter((tag) => !before.includes(tag)).length;
}

if (withIntake() !== 50 || withIncludes() !== 50) throw new Error('the two diffs disagree');
const intakeMs = medianMs(withIntake, 25);
const includesMs = medianMs(withIncludes, 9);
console.log(`report of ${TAGS + 50} tags, 50 new`);
console.log(`Set-based intake      median ${fmt(intakeMs)}`);
console.log(`Array.includes diff   median ${fmt(includesMs)}`);
console.log(`ratio Array.includes / intake: ${(includesMs / intakeMs).toFixed(1)}`);
