/*
 * Posts refunds for contract-running-1 on both sides of the amount that can still be given back.
 * LEFT is 2700 + 360 - 500 = 2560, so the cases send 2560, 2560.00, 2559.99 and 2560.01, and only
 * the last must be refused with REFUND_OVER. The first three figures depend on the seeded package,
 * goods and approved refund of that contract.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { FAILED } from '../context';
import { REFUND_OVER } from './contract_changes';

const AT = '2026-03-11T10:00:00+08:00';
const s = useStandIn({ at: AT });
beforeEach(() => {
  // Only Date is frozen; timers keep running, so a request that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse(AT));
});
afterEach(() => vi.useRealTimers());

const INSERT = '/main/api/ContractChange/Admin/Insert';
// contract-running-1 holds its package (2 700) and goods (360) less a refund of 500 approved already
const LEFT = 2700 + 360 - 500;
const refund = (ChangeAmount: string) => ({
  ContractId: 'contract-running-1',
  CreateBy: 'user-demo-1',
  Remark: '',
  SchoolId: 'school-demo-1',
  ChangeAmount,
  ChangeAmountType: 1,
  TypeId: 3,
});

describe('the bound of a refund', () => {
  it.each([
    ['exactly what is left', `${LEFT}`, true],
    ['what is left, written with two decimals', `${LEFT}.00`, true],
    ['a fen less than what is left', `${LEFT - 1}.99`, true],
    ['a fen more than what is left', `${LEFT}.01`, false],
  ])('%s (%s) is taken: %s', async (_name, amount, taken) => {
    const token = await signIn(s.app, 'principal');
    const r = await call(s.app, 'POST', INSERT, refund(amount), token);
    if (taken) expectOk(r);
    else expectRefusal(r, FAILED, REFUND_OVER);
  });
});
