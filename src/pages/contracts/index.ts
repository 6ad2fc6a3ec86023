// What other features use of the contracts: the school tab's list of contracts to check.
export { DSHContractPage } from './dsh_list';
export {
  ContractView,
  PackageCard,
  OffersCard,
  GoodsCard,
  PhotoThumbs,
  toCountString,
  splitPhotos,
  money,
  asSent,
  product,
  careType,
  lastMatch,
  useContractRecord,
  RECEIPT_TAG,
  EMPTY_RECORD,
} from './contract_view';
export type { ContractRecord } from './contract_view';
export { CustomerQYPage } from './contract_form';
