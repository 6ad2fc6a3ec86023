import { HygieneRecordPage } from './hygiene_page';
import { BATH, BOWEL, CLOTHES, DIAPER, URINE } from './hygiene';

/** "大便记录": the hygiene record page of its kind. */
export function DaBianPage() {
  return <HygieneRecordPage kind={BOWEL} />;
}

/** "小便记录": the hygiene record page of its kind. */
export function XiaoBianPage() {
  return <HygieneRecordPage kind={URINE} />;
}

/** "洗澡记录": the hygiene record page of its kind. */
export function XiZaoPage() {
  return <HygieneRecordPage kind={BATH} />;
}

/** "更换衣物记录": the hygiene record page of its kind. */
export function HuanYiFuPage() {
  return <HygieneRecordPage kind={CLOTHES} />;
}

/** "换尿布记录": the hygiene record page of its kind. */
export function NiaobuPage() {
  return <HygieneRecordPage kind={DIAPER} />;
}
