// A job's revision on the server: every change raises it, and the office's changes name the one they saw.
import { num, type JsonMap } from '../../platform/records';
import type { ServerJob } from '../demo_data';

/** The job's revision; a job the demo began with is at 1. */
export function versionOf(job: JsonMap): number {
  return Math.max(1, Math.trunc(num(job, 'version') ?? 1));
}

export function raiseVersion(job: ServerJob): void {
  job.job['version'] = versionOf(job.job) + 1;
}
