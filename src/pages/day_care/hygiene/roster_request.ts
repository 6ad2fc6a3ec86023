// The hygiene pages' roster request, apart from the pages so that it is sent as a page opens.
import { classesStudentsHygieneRecordAsync } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { staff } from '@/util/session';
import { getDate, getDateTwo } from '@/util/time';

/** The kind word the add sends as `HygieneType`. */
export type HygieneWord = 'Shit' | 'Bathe' | 'Urine' | 'Clothes' | 'Diaper';

/** The day query names a kind by a long code: the kind word, "Type-00003." and its number. */
export const hygieneQueryCode = (word: HygieneWord, n: number): string =>
  `PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-${word}Type-00003.${n}`;

/** The kinds by the code their day query names them with. */
export const HYGIENE_QUERIES = {
  bowel: hygieneQueryCode('Shit', 1),
  bath: hygieneQueryCode('Bathe', 2),
  urine: hygieneQueryCode('Urine', 3),
  clothes: hygieneQueryCode('Clothes', 4),
  diaper: hygieneQueryCode('Diaper', 5),
} as const;

/** The day's roster of one kind. */
export const hygieneRoster = (queryCode: string) =>
  openingRequest(classesStudentsHygieneRecordAsync, () => ({
    TeacherId: staff().teacherId,
    BeginTime: getDate(),
    EndTime: getDateTwo(),
    HygieneType: queryCode,
  }));
