// What the host prints on a photo of a job: who, where and when it was taken.
import { photoPlace } from '../../domain/photo_place';
import { mapOf, text, type JsonMap } from '../../platform/records';

export interface WatermarkInputs {
  settings: JsonMap;
  job: JsonMap | null;
  profile: JsonMap | null;
  /** The current fix; empty without one. */
  location: JsonMap;
  now: Date;
}

export function photoWatermark({ settings, job, profile, location, now }: WatermarkInputs): JsonMap {
  const customer = mapOf(job, 'customer');
  return {
    company: text(settings, 'pdf_company_short'),
    job_number: text(job, 'number'),
    customer: text(customer, 'external_ref') || text(customer, 'name'),
    staff: text(profile, 'full_name'),
    taken_at: now.toISOString(),
    ...photoPlace(location),
  };
}
