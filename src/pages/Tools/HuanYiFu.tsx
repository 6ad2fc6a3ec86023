import { HygieneRecordPage } from './hygiene_page';
import { CLOTHES } from './hygiene';

/** "更换衣物记录": the hygiene record page of its kind. */
export function HuanYiFuPage() {
  return <HygieneRecordPage kind={CLOTHES} />;
}

export default HuanYiFuPage;
