import { Config } from '@/config';
import { SelectDetailById } from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { is_null_string } from '@/util/fun';
import { warmPicture } from '@/util/warm_picture';

type CampusAnswer = ApiResponse<Record<string, unknown>> | undefined;

/** The campus picture an answer gives: its own, the default one when it has none, null when refused. */
export function campusPicture(res: CampusAnswer): string | null {
  if (!res || res.data.code !== 100000) return null;
  const img = (res.data.data as Record<string, unknown> | null | undefined)?.ImgUrl;
  return is_null_string(img) ? Config.defaultSchoolPicture() : String(img);
}

let early: { schoolId: string; answer: Promise<CampusAnswer>; picture?: string | null } | null = null;

/**
 * Asks for the campus as soon as the signed-in staff member is known (during the rest of the sign-in),
 * and fetches and decodes its picture as the answer comes, so that the home tab draws its header in
 * its first frame instead of asking for both after it has drawn.
 */
export function prefetchCampus(schoolId: string): void {
  let answer: Promise<CampusAnswer>;
  try {
    answer = Promise.resolve(SelectDetailById(schoolId));
  } catch {
    // asked for again when the home tab opens
    early = null;
    return;
  }
  const ahead: NonNullable<typeof early> = { schoolId, answer };
  early = ahead;
  void answer.then(
    (res) => {
      const url = campusPicture(res);
      ahead.picture = url;
      if (url) warmPicture(url);
    },
    () => undefined,
  );
}

/** The campus picture of the answer asked for ahead, once it is in: the home tab's first frame shows it. */
export function campusPictureAhead(schoolId: string): string | null {
  return early?.schoolId === schoolId ? (early.picture ?? null) : null;
}

/** A sign-in that did not go through leaves no answer for the next one. */
export function forgetCampus(): void {
  early = null;
}

/** The home tab's campus: the answer asked for ahead (taken once) for the same campus, else a new request. */
export function loadCampus(schoolId: string): Promise<CampusAnswer> {
  const ahead = early;
  early = null;
  if (ahead && ahead.schoolId === schoolId) return ahead.answer;
  return SelectDetailById(schoolId);
}
