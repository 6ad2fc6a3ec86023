import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, expectOk, expectRefusal, signIn, storedPhoto, useStandIn } from '../test/client';
import { FAILED, REFUSED } from '../context';
import { FORM_TEXT, RECEIPT_TAG, SCAN_TAG } from './contract_form';
import { NOT_IN_REVIEW } from './contract_store';

const SCHOOL = 'school-demo-1';
const AT = '2026-03-11T10:00:00+08:00';
const NOW = Date.parse(AT);
// The demo data is seeded on this day too, whatever the machine's clock says.
const s = useStandIn({ at: AT });
// Only Date is faked: timers keep running, so the requests the tests await can still finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const post = (path: string, body: Record<string, unknown>, token: string) =>
  call(s.app, 'POST', `/main/${path}`, body, token);

/**
 * A body the insert accepts, with over laid on top. Some of its fields differ from the campus's
 * records, such as CreateBy, the amounts and the goods price of 1; the server must put its own
 * values there.
 */
async function body(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // A new contract takes only addresses an upload has stored, so each call stores two photos of
  // its own.
  const scan = await storedPhoto(s.app);
  const receipt = await storedPhoto(s.app);
  return {
    ContractPreferences: ['offer-demo-1', 'offer-demo-2'],
    BeginTime: '2026-03-15',
    ClassId: 'class-demo-2',
    ContractPackageId: 'package-demo-1',
    ContractPhotos: [
      { ImgUrl: scan, Tags: SCAN_TAG, ForeignTable: 't_Contract', ForeignId: '' },
      { ImgUrl: receipt, Tags: RECEIPT_TAG, ForeignTable: 't_Contract', ForeignId: '' },
    ],
    ContractTime: '2026-03-11',
    CreateBy: 'someone-else',
    PartyA: '家长',
    Remark: '',
    SchoolId: SCHOOL,
    IsPaid: 1,
    StudentId: 'stu-demo-8',
    GoodsAmount: '1.00',
    GoodsLogs: [
      { GoodsId: 'goods-demo-1', Quantity: 2, Price: 1 },
      { GoodsId: 'goods-demo-3', Quantity: 1 },
    ],
    PackageAmount: 1,
    ...over,
  };
}

const detail = async (id: string, token: string) =>
  expectOk(await call(s.app, 'GET', '/main/api/Contract/admin/Detail', { Id: id }, token)) as Record<
    string,
    unknown
  >;
const photos = async (id: string, token: string) =>
  expectOk(await post('api/Photo/SelectList', { ForeignId: id }, token)) as {
    Id: string;
    ImgUrl: string;
    Tags: string;
  }[];

describe('the form lookups', () => {
  it('lists the offers valid on the current day and the goods of the campus', async () => {
    const t = await signIn(s.app, 'principal');
    // The list goes by the day in CurrentTime; State and AuditState are sent but play no part in
    // the route.
    const offers = expectOk(
      await post(
        'api/ContractPreference/admin/SelectList',
        { SchoolId: SCHOOL, State: 0, AuditState: 2, CurrentTime: '2026-03-11 09:05:00' },
        t,
      ),
    ) as { ContractPreferenceId: string; IsGroup: number }[];
    expect(offers.map((o) => o.ContractPreferenceId)).toEqual([
      'offer-demo-1',
      'offer-demo-2',
      'offer-demo-3',
      'offer-demo-4',
    ]);
    // No offer is still valid in 2029. The day asked for comes from the body here, not from the
    // fixed clock.
    const later = expectOk(
      await post(
        'api/ContractPreference/admin/SelectList',
        { SchoolId: SCHOOL, CurrentTime: '2029-01-01 00:00:00' },
        t,
      ),
    ) as unknown[];
    expect(later).toEqual([]);
    const goods = expectOk(await post('api/Goods/admin/SelectList', { SchoolId: SCHOOL, State: 0 }, t)) as {
      GoodsId: string;
      Price: number;
    }[];
    expect(goods.map((g) => [g.GoodsId, g.Price])).toEqual([
      ['goods-demo-1', 180],
      ['goods-demo-2', 268.5],
      ['goods-demo-3', 35.5],
    ]);
  });
});

describe('a new contract', () => {
  it('is stored in review with its own amounts and photos; the class is only reserved', async () => {
    const t = await signIn(s.app, 'principal');
    const b = await body();
    // Counts afresh at each call, so the class can be compared before the insert, after it and
    // after the delete.
    const inClass = () =>
      s.db.prepare("SELECT COUNT(*) AS n FROM students WHERE ClassId = 'class-demo-2'").get() as {
        n: number;
      };
    const full = inClass();
    const id = expectOk(await post('api/Contract/ldlapp/Insert', b, t)) as string;
    const d = await detail(id, t);
    // The server's values win over the body's: the goods come to 180 × 2 + 35.5 = 395.5 where the
    // body says 1.00, and the operator is the token's user, not someone-else. The end lies five
    // months after the start.
    expect(d).toMatchObject({
      AuditState: 1,
      StudentId: 'stu-demo-8',
      CreateBy: 'user-demo-1',
      ContractTime: '2026-03-11T00:00:00',
      BeginTime: '2026-03-15T00:00:00',
      DelayedTime: '2026-08-15T00:00:00',
      PackageAmount: 2700,
      GoodsAmount: 395.5,
      ClassId: 'class-demo-2',
    });
    expect((d.GoodsLogs as { GoodsId: string; Price: number }[]).map((g) => [g.GoodsId, g.Price])).toEqual([
      ['goods-demo-1', 180],
      ['goods-demo-3', 35.5],
    ]);
    expect((await photos(id, t)).map((p) => p.Tags)).toEqual([SCAN_TAG, RECEIPT_TAG]);
    // the child stays where it is, and the class of 12 keeps 12: the roster moves a child, counting places
    const klass = s.db.prepare('SELECT ClassId FROM students WHERE StudentId = ?').get('stu-demo-8');
    expect(klass).toEqual({ ClassId: 'class-demo-1' });
    expect(inClass()).toEqual(full);
    // the review and edit pages find the reserved class through the child, until the contract is deleted
    const classOfChild = async () =>
      (
        expectOk(
          await call(s.app, 'GET', '/main/api/Student/admin/SelectListForContract', { SchoolId: SCHOOL }, t),
        ) as { StudentId: string; ClassId: string }[]
      ).find((k) => k.StudentId === 'stu-demo-8')?.ClassId;
    // The child's own row still says class-demo-1; this lookup answers with the class the contract
    // reserves.
    expect(await classOfChild()).toBe('class-demo-2');
    // a second one for the same child waits behind the first
    expectRefusal(await post('api/Contract/ldlapp/Insert', await body(), t), FAILED, FORM_TEXT.waiting);
    // Deleting the contract gives the reservation up, so the lookup falls back to the child's own
    // class.
    expectOk(await call(s.app, 'GET', '/main/api/Contract/admin/Delete', { Id: id }, t));
    expect(await classOfChild()).toBe('class-demo-1');
    expect(inClass()).toEqual(full);
  });

  it('keeps a remark of 500 characters, an emoji counting as one, on its lines, without the blanks around it', async () => {
    const t = await signIn(s.app, 'principal');
    // Four characters, a line break and 495 emoji make 500. Counted in UTF-16 units it would be
    // 995, as each emoji takes two.
    const remark = `已付定金\n${'😀'.repeat(495)}`;
    // Two blanks in front and a line break behind make 503 characters as sent, so the trimming has
    // to come before the limit is checked.
    const id = expectOk(
      await post('api/Contract/ldlapp/Insert', await body({ Remark: `  ${remark}\n` }), t),
    ) as string;
    expect((await detail(id, t)).Remark).toBe(remark);
  });

  it('makes a customer about to sign a signed one', async () => {
    const t = await signIn(s.app, 'principal');
    // A customer needs no row among the students: the contract is stored under the customer's own
    // id.
    expectOk(await post('api/Contract/ldlapp/Insert', await body({ StudentId: 'customer-sign-2' }), t));
    expect(s.db.prepare('SELECT State FROM customers WHERE CustomerId = ?').get('customer-sign-2')).toEqual({
      State: 10,
    });
    // the edit form finds the chosen class through the customer's child
    const kids = expectOk(
      await call(s.app, 'GET', '/main/api/Student/admin/SelectListForContract', { SchoolId: SCHOOL }, t),
    ) as { StudentId: string; ClassId: string | null }[];
    expect(kids.find((k) => k.StudentId === 'customer-sign-2')?.ClassId).toBe('class-demo-2');
  });

  it('is for principals only', async () => {
    // The role is checked before the fields, so a body that is otherwise valid comes back with
    // REFUSED, not FAILED.
    const t = await signIn(s.app, 'teacher');
    expectRefusal(await post('api/Contract/ldlapp/Insert', await body(), t), REFUSED, '暂无权限！');
  });

  // Each row spoils one field of a valid body, so the text of the refusal shows which check
  // stopped it. For photos the row may hold only a key, as the uploaded addresses exist only once
  // the test is running.
  it.each<[string, Record<string, unknown>, string]>([
    ['a child of no campus', { StudentId: 'stu-nowhere' }, FORM_TEXT.child],
    ['a child already in review', { StudentId: 'stu-demo-1' }, FORM_TEXT.waiting],
    ['another package', { ContractPackageId: 'package-x' }, FORM_TEXT.pkg],
    ['another class', { ClassId: 'class-x' }, FORM_TEXT.klass],
    ['a past offer', { ContractPreferences: ['offer-demo-past'] }, FORM_TEXT.offer],
    ['unknown goods', { GoodsLogs: [{ GoodsId: 'goods-x', Quantity: 1 }] }, FORM_TEXT.goods],
    ['a quantity of 0', { GoodsLogs: [{ GoodsId: 'goods-demo-1', Quantity: 0 }] }, FORM_TEXT.quantity],
    ['a date that is none', { BeginTime: '2026-02-30' }, FORM_TEXT.dates],
    ['no receipt', { ContractPhotos: 'receipt' }, FORM_TEXT.photos],
    ['an address no upload gave', { ContractPhotos: 'forged' }, FORM_TEXT.photo],
    ['a foreign tag', { ContractPhotos: 'tag' }, FORM_TEXT.photo],
    ['a remark of 501 characters', { Remark: '备'.repeat(501) }, FORM_TEXT.remark],
    ['a remark with a control character', { Remark: '已付\u0000款' }, FORM_TEXT.remark],
    ['a remark that is no text', { Remark: { text: '备注' } }, FORM_TEXT.remark],
  ])('refuses %s', async (_name, over, msg) => {
    const t = await signIn(s.app, 'principal');
    const b = await body();
    const [scan, receipt] = b.ContractPhotos as Record<string, unknown>[];
    // The three photo cases: the receipt left out, an upload-like address that was never stored,
    // and a tag outside the two allowed.
    const photosOf: Record<string, unknown[]> = {
      receipt: [scan],
      forged: [{ ...scan, ImgUrl: 'http://localhost/upload/files/lidou-image/not-stored.png' }, receipt],
      tag: [scan, { ...receipt, Tags: '其他' }],
    };
    const o =
      typeof over.ContractPhotos === 'string' ? { ContractPhotos: photosOf[over.ContractPhotos] } : over;
    // Comparing whole rows before and after shows that a refused insert leaves nothing behind for
    // this child.
    const held = () => s.db.prepare("SELECT * FROM contracts WHERE StudentId = 'stu-demo-8'").all();
    const before = held();
    expectRefusal(await post('api/Contract/ldlapp/Insert', { ...b, ...o }, t), FAILED, msg);
    expect(held()).toEqual(before);
  });
});

describe('an edit', () => {
  it('replaces photos, offers and goods of a contract in review, keeping resent stored photos', async () => {
    const t = await signIn(s.app, 'principal');
    const stored = await photos('contract-review-1', t);
    const fresh = await storedPhoto(s.app);
    // One stored photo is sent again with its tag and the others are left out, so after the edit
    // just that one and the new receipt may remain.
    const b = await body({
      ContractId: 'contract-review-1',
      StudentId: 'stu-demo-1',
      ContractPreferences: ['offer-demo-3'],
      GoodsLogs: [],
      Remark: '改过',
      ContractPhotos: [
        { ImgUrl: stored[0].ImgUrl, Tags: SCAN_TAG },
        { ImgUrl: fresh, Tags: RECEIPT_TAG },
      ],
    });
    expectOk(await post('api/Contract/ldlapp/Update', b, t));
    const d = await detail('contract-review-1', t);
    // An empty goods list clears the goods and brings their amount to 0; the edit leaves the
    // contract in review.
    expect(d).toMatchObject({ Remark: '改过', GoodsAmount: 0, AuditState: 1 });
    expect((d.Preferences as { ContractPreferenceId: string }[]).map((o) => o.ContractPreferenceId)).toEqual([
      'offer-demo-3',
    ]);
    expect((await photos('contract-review-1', t)).map((p) => p.ImgUrl)).toEqual([stored[0].ImgUrl, fresh]);
  });

  it('takes the seeded contract in review back as it stands, an untagged stored photo with its own tag', async () => {
    const t = await signIn(s.app, 'principal');
    const stored = await photos('contract-review-1', t);
    expect(stored.map((p) => p.Tags)).toEqual([SCAN_TAG, SCAN_TAG, RECEIPT_TAG, RECEIPT_TAG]);
    // The tag is cleared in the table itself, since the form refuses a new photo without one.
    s.db
      .prepare('UPDATE contract_photos SET Tags = NULL WHERE ImgUrl = ? AND ForeignId = ?')
      .run(stored[1].ImgUrl, 'contract-review-1');
    const again = await photos('contract-review-1', t);
    const b = await body({
      ContractId: 'contract-review-1',
      StudentId: 'stu-demo-1',
      ContractPhotos: again.map((p) => ({
        ImgUrl: p.ImgUrl,
        Tags: p.Tags,
        ForeignTable: 't_Contract',
        ForeignId: '',
      })),
    });
    expectOk(await post('api/Contract/ldlapp/Update', b, t));
    expect((await photos('contract-review-1', t)).map((p) => [p.ImgUrl, p.Tags ?? null])).toEqual(
      again.map((p) => [p.ImgUrl, p.Tags ?? null]),
    );
    // a stored photo sent with a tag it was not stored with is still checked like a new one
    b.ContractPhotos = [
      { ImgUrl: again[0].ImgUrl, Tags: '别的' },
      ...(b.ContractPhotos as unknown[]).slice(1),
    ];
    // The address is one the contract holds, so it is the changed tag alone that gets the edit
    // refused.
    expectRefusal(await post('api/Contract/ldlapp/Update', b, t), FAILED, FORM_TEXT.photo);
  });

  it('edits the contract in review of a child who has left the campus since', async () => {
    const t = await signIn(s.app, 'principal');
    // With the row gone, only the child recorded on the contract can satisfy the edit.
    s.db.prepare("DELETE FROM students WHERE StudentId = 'stu-demo-1'").run();
    const b = await body({ ContractId: 'contract-review-1', StudentId: 'stu-demo-1', Remark: '已退园' });
    expectOk(await post('api/Contract/ldlapp/Update', b, t));
    expect(await detail('contract-review-1', t)).toMatchObject({ Remark: '已退园', StudentId: 'stu-demo-1' });
    // a new contract still needs a child of the campus
    expectRefusal(
      await post('api/Contract/ldlapp/Insert', await body({ StudentId: 'stu-demo-1' }), t),
      FAILED,
      FORM_TEXT.child,
    );
  });

  // The photo entry is a flag for the test itself and makes it swap in the address below. The
  // other two rows fail on the contract's state and on its child.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'an approved contract',
      { ContractId: 'contract-running-1', StudentId: 'stu-demo-4' },
      FAILED,
      NOT_IN_REVIEW,
    ],
    ['another child', { ContractId: 'contract-review-1', StudentId: 'stu-demo-8' }, FAILED, FORM_TEXT.child],
    [
      'a stored address of another contract',
      { ContractId: 'contract-review-3', StudentId: 'customer-sign-1', photo: true },
      FAILED,
      FORM_TEXT.photo,
    ],
  ])('refuses %s', async (_name, over, code, msg) => {
    const t = await signIn(s.app, 'principal');
    const b = await body(over);
    // This address is not among the photos of contract-review-3 and no upload gave it, so neither
    // way of accepting an address applies.
    if (over.photo)
      b.ContractPhotos = [
        { ImgUrl: '/static/contracts/scan-1.png', Tags: SCAN_TAG },
        (b.ContractPhotos as unknown[])[1],
      ];
    expectRefusal(await post('api/Contract/ldlapp/Update', b, t), code, msg);
  });
});
