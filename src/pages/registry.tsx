import { isValidElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '@/components/page_loading';
import { pageFactories, routeOpening } from '@/util/navigator';
import { startOpening, type Ask } from '@/hooks/opening_store';
import type { OpeningName } from './opening_requests';

type Args<P> = object extends P ? [props?: P] : [props: P];

/**
 * A page that loads on demand the first time it is opened, so the first page stays small as the app
 * grows; calling it gives the element to push.
 */
export interface LazyPage<P> {
  (...args: Args<P>): ReactNode;
  /** Starts loading the page's code ahead of its first opening; settles once it has loaded (or failed). */
  preload(): Promise<void>;
}

interface Entry<P> {
  /** the page's component once its code has loaded */
  loaded: ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
  /** the page is being put on the stack: its code and its first request start now */
  opening(routeId: number): void;
}

/** A pushed lazy page: drawn at once when its code has loaded, or once it has. */
function Opened<P extends object>({ entry, props }: { entry: Entry<P>; props: P }) {
  // Decided once, so that the page is never mounted again; an opening whose code failed to load leaves
  // the next opening free to load it again.
  const [Page] = useState(
    (): ComponentType<P> =>
      entry.loaded ?? (lazy(async () => ({ default: await entry.load() })) as unknown as ComponentType<P>),
  );
  return (
    <Suspense fallback={<PageLoading />}>
      <Page {...props} />
    </Suspense>
  );
}

routeOpening.open = (route) => {
  const el = route.element;
  if (!isValidElement(el) || el.type !== Opened) return;
  (el.props as { entry: Entry<object> }).entry.opening(route.id);
};

/** How a page's entry builds its first request; `warm` loads the request's code ahead. */
export interface FirstRequest {
  (): Promise<Ask<unknown>> | Ask<unknown>;
  warm?: () => Promise<unknown>;
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** The first requests of the pages that start one as they open live in a small module of their own. */
let openingModule: typeof import('./opening_requests') | null = null;
const openingRequests = async () => (openingModule ??= await import('./opening_requests'));

/**
 * The first request of the page named `name` among the opening requests: built at once when their
 * module has loaded (the tap's own task sends it), or once it has.
 */
const opens = (name: OpeningName): FirstRequest =>
  Object.assign(
    () =>
      openingModule
        ? openingModule.OPENING_REQUESTS[name]().ask()
        : openingRequests().then((m) => m.OPENING_REQUESTS[name]().ask()),
    { warm: openingRequests },
  );

/**
 * A page whose code loads on demand; `first`, when given, is the page's first request, sent as the
 * page is put on the stack.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  first?: FirstRequest,
  /** what to load once the browser is idle after the page opened (the code of what it opens next) */
  afterOpen?: () => Promise<unknown>,
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (page) => {
        entry.loaded = page;
        return page;
      },
      (e: unknown) => {
        // A failed load is tried again at the next opening.
        loading = null;
        throw e;
      },
    ));
  const entry: Entry<P> = {
    loaded: null,
    load: once,
    opening(routeId) {
      if (first) startOpening(routeId, first);
      if (afterOpen) whenIdle(() => void afterOpen().catch(() => undefined));
      void once().catch(() => undefined);
    },
  };
  // The component's props are checked at the call through Args; inside, the element takes them as they are.
  const open = (...[props]: Args<P>) => <Opened entry={entry} props={(props ?? {}) as P} />;
  return Object.assign(open, {
    preload: () =>
      Promise.all([once(), first?.warm?.()]).then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * Every page the app opens, by name: `push(Pages.StudentDetail({ studentId }))`. A new page is one line.
 */
export const Pages = {
  // Sign-in and the shell
  Login: lazyPage(async () => (await import('@/pages/login/login')).default),
  LoginWarm: lazyPage(async () => (await import('@/pages/login/agreement')).LoginWarmPage),
  // Once the shell is up, the first requests of the task pages load when nothing else runs.
  Tabs: lazyPage(async () => (await import('@/pages/tabs/tabs')).Tabs, undefined, openingRequests),

  // The day's tasks and their record pages: each starts its first request as it is opened
  DayWork: lazyPage(
    async () => (await import('@/pages/day_care/hub/day_work')).DayWorkPage,
    opens('DayWork'),
  ),
  ChenJian: lazyPage(
    async () => (await import('@/pages/day_care/health_checks/pages')).ChenJianPage,
    opens('ChenJian'),
  ),
  WuJian: lazyPage(
    async () => (await import('@/pages/day_care/health_checks/pages')).WuJianPage,
    opens('WuJian'),
  ),
  WanJian: lazyPage(
    async () => (await import('@/pages/day_care/health_checks/pages')).WanJianPage,
    opens('WanJian'),
  ),
  LiYuan: lazyPage(
    async () => (await import('@/pages/day_care/departure/departure')).LiYuanPage,
    opens('LiYuan'),
  ),
  ChengZhang: lazyPage(
    async () => (await import('@/pages/day_care/growth/growth')).ChengZhangPage,
    opens('ChengZhang'),
  ),
  ShiPu: lazyPage(async () => (await import('@/pages/menus/menus')).ShiPuPage),
  ShipuSelect: lazyPage(async () => (await import('@/pages/menus/dish_picker')).ShipuSelectPage),
  DrinkWater: lazyPage(
    async () => (await import('@/pages/day_care/drinks/pages')).DrinkWaterPage,
    opens('DrinkWater'),
  ),
  DrinkMilk: lazyPage(
    async () => (await import('@/pages/day_care/drinks/pages')).DrinkMilkPage,
    opens('DrinkMilk'),
  ),
  ShuiGuo: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).ShuiGuoPage, opens('ShuiGuo')),
  WuCan: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).WuCanPage, opens('WuCan')),
  XiaWuDian: lazyPage(
    async () => (await import('@/pages/day_care/meals/pages')).XiaWuDian,
    opens('XiaWuDian'),
  ),
  ShuiJiao: lazyPage(
    async () => (await import('@/pages/day_care/naps/naps')).ShuiJiaoPage,
    opens('ShuiJiao'),
  ),
  CePing: lazyPage(
    async () => (await import('@/pages/day_care/assessment/assessment')).CePingPage,
    opens('CePing'),
  ),
  CePingDetail: lazyPage(
    async () => (await import('@/pages/day_care/assessment/assessment_detail')).CePingDetailPage,
  ),
  XiaoBian: lazyPage(
    async () => (await import('@/pages/day_care/hygiene/pages')).XiaoBianPage,
    opens('XiaoBian'),
  ),
  DaBian: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).DaBianPage, opens('DaBian')),
  NiaoBu: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).NiaobuPage, opens('NiaoBu')),
  HuanYiFu: lazyPage(
    async () => (await import('@/pages/day_care/hygiene/pages')).HuanYiFuPage,
    opens('HuanYiFu'),
  ),
  XiZao: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).XiZaoPage, opens('XiZao')),
  YiShi: lazyPage(
    async () => (await import('@/pages/day_care/anecdotes/anecdotes')).YiShiPage,
    opens('YiShi'),
  ),
  YiShiAll: lazyPage(async () => (await import('@/pages/day_care/anecdotes/anecdote_history')).YiShiAll),
  ZongJie: lazyPage(
    async () => (await import('@/pages/day_care/summary/summary')).ZongJiePage,
    opens('ZongJie'),
  ),
  ZaoDian: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).ZaoDianPage, opens('ZaoDian')),
  WeiYao: lazyPage(async () => (await import('@/pages/day_care/medication/medication')).WeiYaoPage),

  // Parents' requests
  ParentsEntrustList: lazyPage(
    async () => (await import('@/pages/requests/parents_entrust_list')).ParentsEntrustListPage,
  ),
  ParentsEntrustCheck: lazyPage(
    async () => (await import('@/pages/requests/parents_entrust_check')).ParentsEntrustCheckPage,
  ),
  ParentsEntrustPhoto: lazyPage(
    async () => (await import('@/pages/requests/parents_entrust_photo')).ParentsEntrustPhotoPage,
  ),

  // Class centre and children
  StudentDetail: lazyPage(
    async () => (await import('@/pages/class_centre/student_detail')).StudentDetailPage,
  ),
  ClassCenter: lazyPage(
    async () => (await import('@/pages/class_centre/class_centre')).ClassCenterPage,
    opens('ClassCenter'),
  ),
  StudentActive: lazyPage(
    async () => (await import('@/pages/class_centre/student_active')).StudentActivePage,
  ),
  StudentFace: lazyPage(async () => (await import('@/pages/class_centre/face')).StudentFacePage),
  StudentBirthDayList: lazyPage(
    async () => (await import('@/pages/class_centre/student_birthday')).StudentBirthDayList,
  ),
  ClassMatter: lazyPage(async () => (await import('@/pages/class_centre/class_matter')).ClassMatterPage),
  TableBasicsExample: lazyPage(
    async () => (await import('@/pages/attendance/attendance')).TableBasicsExample,
  ),
  Enr: lazyPage(async () => (await import('@/pages/environment/environment')).EnrPage),

  // The home tab's shortcuts and cards
  WeekPlan: lazyPage(async () => (await import('@/pages/week_plan/week_plan')).WeekPlanPage),
  WeekPlanActivity: lazyPage(async () => (await import('@/pages/week_plan/activity')).WeekPlanActivityPage),
  BabyPhoto: lazyPage(async () => (await import('@/pages/media/baby_photo')).BabyPhoto),
  AddPhoto: lazyPage(async () => (await import('@/pages/media/add_photo')).AddPhotoPage),
  SchoolVideo: lazyPage(async () => (await import('@/pages/media/school_video')).SchoolVideoPage),
  Camera: lazyPage(async () => (await import('@/pages/camera/camera')).CameraPage),
  CropImage: lazyPage(async () => (await import('@/pages/camera/crop_image')).CropImagePage),
  Rest: lazyPage(async () => (await import('@/pages/leave/leave')).RestPage),
  WarmManage: lazyPage(async () => (await import('@/pages/alerts/alerts')).WarmManagePage),

  // Staff management
  Teacher: lazyPage(async () => (await import('@/pages/staff/staff_list')).TeacherPage),
  TeacherActive: lazyPage(async () => (await import('@/pages/staff/teacher_active')).TeacherActivePage),
  TeacherDetail: lazyPage(async () => (await import('@/pages/staff/teacher_detail')).TeacherDetailPage),
  TeacherFace: lazyPage(async () => (await import('@/pages/staff/teacher_face')).TeacherFacePage),
  TeacherAdd: lazyPage(async () => (await import('@/pages/staff/teacher_add')).TeacherAddPage),

  // Chat with the families
  Conversion: lazyPage(async () => (await import('@/pages/chat/conversion')).Conversion),
  ChatGroupName: lazyPage(async () => (await import('@/pages/chat/group_profile')).ChatGroupNamePage),
  FilePhotoShow: lazyPage(async () => (await import('@/pages/chat/viewers')).FilePhotoShowPage),
  ChatPhotoView: lazyPage(async () => (await import('@/pages/chat/viewers')).ChatPhotoViewGalleryScreen),
  ChatVideoPlayer: lazyPage(async () => (await import('@/pages/chat/viewers')).ChatVideoPlayerPage),
  FileVideoPlayer: lazyPage(async () => (await import('@/pages/chat/viewers')).FileVideoPlayerPage),

  // The school tab: the student roster, the QR codes, the customer and contract pages
  StudentMessage: lazyPage(async () => (await import('@/pages/school/roster')).StudentMessagePage),
  QCodeTab: lazyPage(async () => (await import('@/pages/school/qcode')).QCodeTabPage),
  ContractTab: lazyPage(async () => (await import('@/pages/contracts/contract_tab')).ContractTabPage),

  // Contracts: the review and details pages and the contract form
  ContractCheck: lazyPage(async () => (await import('@/pages/contracts/check')).ContractCheckPage),
  ContractDetail: lazyPage(async () => (await import('@/pages/contracts/detail')).ContractDetailPage),
  ContractStudent: lazyPage(
    async () => (await import('@/pages/contracts/contract_form')).ContractStudentPage,
  ),
  ContractUpdate: lazyPage(async () => (await import('@/pages/contracts/contract_form')).ContractUpdatePage),

  // The mine tab's pages
  MyAccount: lazyPage(async () => (await import('@/pages/account/account')).MyAccountPage),
  MyBill: lazyPage(async () => (await import('@/pages/account/bill')).MyBillPage),
  CQTab: lazyPage(async () => (await import('@/pages/account/cq_tab')).CQTabPage),
  SchoolPay: lazyPage(async () => (await import('@/pages/account/pay')).SchoolPayPage),
  MyMessage: lazyPage(async () => (await import('@/pages/mine/profile')).MyMessagePage),
  Broast: lazyPage(async () => (await import('@/pages/mine/settings')).BroastPage),
  About: lazyPage(async () => (await import('@/pages/mine/about')).AboutPage),
  BabyVoice: lazyPage(async () => (await import('@/pages/media/baby_voice')).BabyVoicePage),
  BabyVoiceManager: lazyPage(async () => (await import('@/pages/media/voice_pages')).BabyVoiceManagerPage),
  BabyVoiceAdd: lazyPage(async () => (await import('@/pages/media/voice_pages')).BabyVoiceAddPage),
  BabyVoiceUpload: lazyPage(async () => (await import('@/pages/media/voice_pages')).BabyVoiceUploadPage),
  BabyVoiceUpdate: lazyPage(async () => (await import('@/pages/media/voice_pages')).BabyVoiceUpdatePage),
  VoiceTest: lazyPage(async () => (await import('@/pages/media/voice_test')).VoiceTestPage),

  // Prospective customers
  CustomerTab: lazyPage(async () => (await import('@/pages/customers/customer_tab')).CustomerTabPage),
  AddCustomer: lazyPage(async () => (await import('@/pages/customers/customer_form')).AddCustomerPage),
  EditCustomer: lazyPage(async () => (await import('@/pages/customers/customer_form')).EditCustomerPage),
  AddGJ: lazyPage(async () => (await import('@/pages/customers/follow_up_form')).AddGJPage),
  CustomerQY: lazyPage(async () => (await import('@/pages/contracts')).CustomerQYPage),
};

// Code without a page at hand (the interceptor, the session's ends) opens the login page through this.
pageFactories.login = () => Pages.Login();
