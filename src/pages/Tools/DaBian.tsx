import { HygieneRecordPage } from './hygiene_page';
import { BOWEL } from './hygiene';

/** "大便记录": the hygiene record page of its kind. */
export function DaBianPage() {
  return <HygieneRecordPage kind={BOWEL} />;
}

export default DaBianPage;
