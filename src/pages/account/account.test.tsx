import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as account from '@/http/api/account';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { MyAccountPage } from './account';

vi.mock('@/http/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/account')>()),
  selectPageSchoolWalletForApp: vi.fn(),
  getSchoolContractForApp: vi.fn(),
}));
vi.mock('@/pages/registry', () => ({
  Pages: { SchoolPay: () => <div data-testid="SchoolPayPage" /> },
}));

const wallet = vi.mocked(account.selectPageSchoolWalletForApp);
const balance = vi.mocked(account.getSchoolContractForApp);
const movements = (rows: account.WalletMovement[]) =>
  answer({ code: 100000, msg: '', data: rows, total: rows.length });

async function open() {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1', PostName: '园长' }));
  await SPUtil.perInit();
  const view = renderPage(() => <MyAccountPage />);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  wallet.mockReset();
  balance.mockReset();
  vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('MyAccountPage', () => {
  it('shows "￥ " before any answer, then the balance with two decimals', async () => {
    const given = deferred<ReturnType<typeof envelope>>();
    balance.mockReturnValue(given.promise);
    wallet.mockResolvedValue(movements([]));
    await open();
    expect(screen.getByTestId('acc-balance').textContent).toBe('￥ ');
    expect(balance).toHaveBeenCalledWith('school-1');
    expect(wallet).toHaveBeenCalledWith({ SchoolId: 'school-1', pageIndex: 1 });
    await act(async () => given.resolve(envelope({ Balance: 1234.5 })));
    expect(screen.getByTestId('acc-balance')).toHaveTextContent('￥1234.50');
    expect(screen.getByText('暂无记录')).toBeVisible();
  });

  it('rounds the balance and the movements to the fen, never cuts them (0.29 is 0.28999… in binary)', async () => {
    balance.mockResolvedValue(envelope({ Balance: 0.29 }));
    wallet.mockResolvedValue(
      movements([
        { WType: 1, Balance: 0.29, SchWalletDetailId: 'W1' },
        { WType: 5, Balance: 1.005, SchWalletDetailId: 'W2' },
        { WType: 2, Balance: 4.35, SchWalletDetailId: 'W3' },
      ]),
    );
    await open();
    await waitFor(() => expect(screen.getByTestId('acc-balance')).toHaveTextContent('￥0.29'));
    expect(
      screen.getAllByTestId('movement-card').map((c) => c.querySelector('.acc-amount')?.textContent),
    ).toEqual(['-￥0.29', '+￥1.01', '+￥4.35']);
  });

  it('draws each kind of movement with its sign and colour', async () => {
    balance.mockResolvedValue(envelope({ Balance: 10 }));
    wallet.mockResolvedValue(
      movements([
        { WType: 1, Balance: 3, SchWalletDetailId: 'W1', CreateTime: '2023-05-01T10:20:30' },
        { WType: 5, Balance: 1000, SchWalletDetailId: 'W2', CreateTime: '2023-05-02T08:00:00' },
        { WType: 2, Balance: 50, SchWalletDetailId: 'W3' },
      ]),
    );
    await open();
    const [bill, topUp, refund] = screen.getAllByTestId('movement-card');
    expect(bill.querySelector('.acc-label')?.textContent).toBe('');
    expect(bill.querySelector('.acc-amount')).toHaveTextContent('-￥3.00');
    expect(bill.querySelector('.acc-amount')).toHaveClass('acc-amount-out');
    expect(bill).toHaveTextContent('订单号：W1');
    expect(bill).toHaveTextContent('2023-05-01 10:20');
    expect(topUp).toHaveTextContent('充值+￥1000.00');
    expect(topUp.querySelector('.acc-amount')).toHaveClass('acc-amount-in');
    expect(refund).toHaveTextContent('退款+￥50.00');
    expect(refund).toHaveTextContent('--');
  });

  it('the return from the top-up fetches the balance and the first page again', async () => {
    balance
      .mockResolvedValueOnce(envelope({ Balance: 10 }))
      .mockResolvedValueOnce(envelope({ Balance: 1010 }));
    wallet
      .mockResolvedValueOnce(movements([{ WType: 1, Balance: 3, WalletDes: '2023年05月服务费' }]))
      .mockResolvedValueOnce(movements([{ WType: 5, Balance: 1000 }]));
    const view = await open();
    await userEvent.click(screen.getByRole('button', { name: '充值' }));
    expect(screen.getByTestId('SchoolPayPage')).toBeInTheDocument();
    act(() => void view.nav.pop());
    await waitFor(() => expect(screen.getByTestId('acc-balance')).toHaveTextContent('￥1010.00'));
    await waitFor(() => expect(screen.getAllByTestId('movement-card')).toHaveLength(1));
    expect(screen.getByTestId('movement-card')).toHaveTextContent('充值+￥1000.00');
    expect(wallet.mock.calls.map(([b]) => b.pageIndex)).toEqual([1, 1]);
  });
});
