import { HygieneRecordPage } from './hygiene_page';
import { URINE } from './hygiene';

/** "小便记录": the hygiene record page of its kind. */
export function XiaoBianPage() {
  return <HygieneRecordPage kind={URINE} />;
}

export default XiaoBianPage;
