// What the contract form reuses of the contract pages: the contract view and its pieces.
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
