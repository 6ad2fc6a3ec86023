import type { Area, AreaDeps } from '../area';
import { ok } from '../context';
import { contractChangeRoutes } from './contract_changes';
import { contractFormRoutes } from './contract_form';
import { contractListRoutes } from './contract_lists';
import { contractReviewRoutes } from './contract_review';
import { seedContracts as seed } from './contract_seed';
import { CONTRACTS_TABLE, SCHEMA } from './contract_store';

// The campus's enrolment contracts: the one contract store. Each contract waits for review until a
// principal approves it; an approved one is grouped by its dates (not started, running, about to expire,
// expired). Changes of a contract (extension, earlier or later start, termination, cancelled lessons)
// wait for review too. Packages and the contract photos (scans and payment receipts) live here as well.

export function contractsArea(): Area {
  return { name: 'contracts', schema: SCHEMA + CONTRACTS_TABLE, seed, routes, testHooks };
}

/** Browser roads that approve or delete contracts put the demo contracts back for the roads after them. */
function testHooks({ app, db }: AreaDeps): void {
  app.post('/__test/contracts/reset', async () => {
    db.transaction(() => {
      // The roster's children keep the contracts the roster seeded; every other contract is seeded afresh.
      db.prepare("DELETE FROM contracts WHERE ContractId <> 'contract-' || StudentId").run();
      for (const table of [
        'contract_changes',
        'contract_photos',
        'contract_packages',
        'contract_offers',
        'contract_goods',
      ])
        db.exec(`DELETE FROM ${table}`);
      // a contract saved for a customer about to sign made it a signed one
      db.exec("UPDATE customers SET State = 3 WHERE CustomerId LIKE 'customer-sign-%'");
      seed(db);
    })();
    return ok(null);
  });
}

function routes(deps: AreaDeps): void {
  contractFormRoutes(deps);
  contractListRoutes(deps);
  contractReviewRoutes(deps);
  contractChangeRoutes(deps);
}
