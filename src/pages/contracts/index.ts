// What other features use of the contracts: the school tab's list of contracts to check.
export { DSHContractPage } from './dsh_list';
