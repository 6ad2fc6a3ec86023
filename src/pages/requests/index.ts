// What other features use of the parents' requests: the home tab's card of today's requests.
export { ParentsEntrustPage } from './parents_entrust';
