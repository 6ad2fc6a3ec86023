import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '@/components/page_loading';
import { pageFactories } from '@/util/navigator';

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

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  // The component's props are checked at the call through Args; inside, the element takes them as they are.
  const Page = lazy(async () => ({ default: (await once()) as ComponentType<object> }));
  const open = (...[props]: Args<P>) => (
    <Suspense fallback={<PageLoading />}>
      <Page {...(props ?? {})} />
    </Suspense>
  );
  return Object.assign(open, {
    preload: () =>
      once().then(
        () => undefined,
        () => {
          // A failed preload is tried again when the page opens.
          loading = null;
        },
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
  Tabs: lazyPage(async () => (await import('@/pages/tabs/tabs')).Tabs),

  // The day's tasks and their record pages
  DayWork: lazyPage(async () => (await import('@/pages/day_care/hub/day_work')).DayWorkPage),
  ChenJian: lazyPage(async () => (await import('@/pages/day_care/health_checks/pages')).ChenJianPage),
  WuJian: lazyPage(async () => (await import('@/pages/day_care/health_checks/pages')).WuJianPage),
  WanJian: lazyPage(async () => (await import('@/pages/day_care/health_checks/pages')).WanJianPage),
  LiYuan: lazyPage(async () => (await import('@/pages/day_care/departure/departure')).LiYuanPage),
  ChengZhang: lazyPage(async () => (await import('@/pages/day_care/growth/growth')).ChengZhangPage),
  ShiPu: lazyPage(async () => (await import('@/pages/menus/menus')).ShiPuPage),
  ShipuSelect: lazyPage(async () => (await import('@/pages/menus/dish_picker')).ShipuSelectPage),
  DrinkWater: lazyPage(async () => (await import('@/pages/day_care/drinks/pages')).DrinkWaterPage),
  DrinkMilk: lazyPage(async () => (await import('@/pages/day_care/drinks/pages')).DrinkMilkPage),
  ShuiGuo: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).ShuiGuoPage),
  WuCan: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).WuCanPage),
  XiaWuDian: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).XiaWuDian),
  ShuiJiao: lazyPage(async () => (await import('@/pages/day_care/naps/naps')).ShuiJiaoPage),
  CePing: lazyPage(async () => (await import('@/pages/day_care/assessment/assessment')).CePingPage),
  CePingDetail: lazyPage(
    async () => (await import('@/pages/day_care/assessment/assessment_detail')).CePingDetailPage,
  ),
  XiaoBian: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).XiaoBianPage),
  DaBian: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).DaBianPage),
  NiaoBu: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).NiaobuPage),
  HuanYiFu: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).HuanYiFuPage),
  XiZao: lazyPage(async () => (await import('@/pages/day_care/hygiene/pages')).XiZaoPage),
  YiShi: lazyPage(async () => (await import('@/pages/day_care/anecdotes/anecdotes')).YiShiPage),
  YiShiAll: lazyPage(async () => (await import('@/pages/day_care/anecdotes/anecdote_history')).YiShiAll),
  ZongJie: lazyPage(async () => (await import('@/pages/day_care/summary/summary')).ZongJiePage),
  ZaoDian: lazyPage(async () => (await import('@/pages/day_care/meals/pages')).ZaoDianPage),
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
  ClassCenter: lazyPage(async () => (await import('@/pages/class_centre/class_centre')).ClassCenterPage),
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
