// Which of the server's form schemas a form uses. Several versions of one form may be stored side by side;
// only a published one counts, and the newest of those.
import { isMap, mapOf, num, sameId, type JsonMap } from '../platform/records';

// Among equal versions the one listed first stands.
function newestPublished(rows: readonly unknown[], fits: (row: JsonMap) => boolean): JsonMap | null {
  let best: JsonMap | null = null;
  for (const row of rows) {
    if (!isMap(row) || row['status'] !== 'published' || !fits(row)) continue;
    if (best === null || (num(row, 'version') ?? -Infinity) > (num(best, 'version') ?? -Infinity)) best = row;
  }
  return best;
}

/** The result form's and the failed visit's schema: the one serving the job's type. */
function forJob(rows: readonly unknown[], job: JsonMap | null): JsonMap | null {
  const typeId = mapOf(job, 'type')['id'];
  return newestPublished(rows, (row) => sameId(row['work_order_type_id'], typeId));
}

function dailyReport(rows: readonly unknown[]): JsonMap | null {
  return newestPublished(rows, (row) => row['purpose'] === 'daily_report');
}

export const FormSchemas = { forJob, dailyReport } as const;
