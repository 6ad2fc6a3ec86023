import { HygieneRecordPage } from './hygiene_page';
import { DIAPER } from './hygiene';

/** "换尿布记录": the hygiene record page of its kind. */
export function NiaobuPage() {
  return <HygieneRecordPage kind={DIAPER} />;
}

export default NiaobuPage;
