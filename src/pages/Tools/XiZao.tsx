import { HygieneRecordPage } from './hygiene_page';
import { BATH } from './hygiene';

/** "洗澡记录": the hygiene record page of its kind. */
export function XiZaoPage() {
  return <HygieneRecordPage kind={BATH} />;
}

export default XiZaoPage;
