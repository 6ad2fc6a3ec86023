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
  Login: lazyPage(async () => (await import('./Login/index')).default),
  LoginWarm: lazyPage(async () => (await import('./Login/agreement')).LoginWarmPage),
  Tabs: lazyPage(async () => (await import('./Tabs/index')).Tabs),

  // The day's tasks and their record pages
  DayWork: lazyPage(async () => (await import('./Tools/DayWork')).DayWorkPage),
  ChenJian: lazyPage(async () => (await import('./Tools/ChenJian')).ChenJianPage),
  WuJian: lazyPage(async () => (await import('./Tools/WuJian')).WuJianPage),
  WanJian: lazyPage(async () => (await import('./Tools/wanjian')).WanJianPage),
  LiYuan: lazyPage(async () => (await import('./Tools/LiYuan')).LiYuanPage),
  ChengZhang: lazyPage(async () => (await import('./Tools/ChengZhang')).ChengZhangPage),
  ShiPu: lazyPage(async () => (await import('./Tools/ShiPu')).ShiPuPage),
  ShipuSelect: lazyPage(async () => (await import('./Tools/shipuselect')).ShipuSelectPage),
  DrinkWater: lazyPage(async () => (await import('./Tools/drink_water')).DrinkWaterPage),
  DrinkMilk: lazyPage(async () => (await import('./Tools/drink_milk')).DrinkMilkPage),
  ShuiGuo: lazyPage(async () => (await import('./Tools/ShuiGuo')).ShuiGuoPage),
  WuCan: lazyPage(async () => (await import('./Tools/WuCan')).WuCanPage),
  XiaWuDian: lazyPage(async () => (await import('./Tools/XiaWuDian')).XiaWuDian),
  ShuiJiao: lazyPage(async () => (await import('./Tools/ShuiJiao')).ShuiJiaoPage),
  CePing: lazyPage(async () => (await import('./Tools/ceping')).CePingPage),
  CePingDetail: lazyPage(async () => (await import('./Tools/ceping_detail')).CePingDetailPage),
  XiaoBian: lazyPage(async () => (await import('./Tools/XiaoBian')).XiaoBianPage),
  DaBian: lazyPage(async () => (await import('./Tools/DaBian')).DaBianPage),
  NiaoBu: lazyPage(async () => (await import('./Tools/NiaoBu')).NiaobuPage),
  HuanYiFu: lazyPage(async () => (await import('./Tools/HuanYiFu')).HuanYiFuPage),
  XiZao: lazyPage(async () => (await import('./Tools/XiZao')).XiZaoPage),
  YiShi: lazyPage(async () => (await import('./Tools/YiShi')).YiShiPage),
  YiShiAll: lazyPage(async () => (await import('./Tools/yishi_all')).YiShiAll),
  ZongJie: lazyPage(async () => (await import('./Tools/zongjie')).ZongJiePage),
  ZaoDian: lazyPage(async () => (await import('./Tools/zaodian')).ZaoDianPage),
  WeiYao: lazyPage(async () => (await import('./Tools/weiyao')).WeiYaoPage),

  // Parents' requests
  ParentsEntrustList: lazyPage(
    async () => (await import('./Tabs/home/parents_entrust_list')).ParentsEntrustListPage,
  ),
  ParentsEntrustCheck: lazyPage(
    async () => (await import('./Tabs/home/parents_entrust_check')).ParentsEntrustCheckPage,
  ),
  ParentsEntrustPhoto: lazyPage(
    async () => (await import('./Tabs/home/parents_entrust_photo')).ParentsEntrustPhotoPage,
  ),

  // Class centre and children
  StudentDetail: lazyPage(async () => (await import('./ClassCenter/student_detail')).StudentDetailPage),
  ClassCenter: lazyPage(async () => (await import('./ClassCenter/class_center')).ClassCenterPage),
  StudentActive: lazyPage(async () => (await import('./ClassCenter/student_active')).StudentActivePage),
  StudentFace: lazyPage(async () => (await import('./ClassCenter/face')).StudentFacePage),
  StudentPhoto: lazyPage(async () => (await import('./ClassCenter/placeholders')).StudentPhotoPage),
  StudentBirthDayList: lazyPage(
    async () => (await import('./ClassCenter/student_birthday')).StudentBirthDayList,
  ),
  ClassMatter: lazyPage(async () => (await import('./ClassMatter/class_matter')).ClassMatterPage),
  TableBasicsExample: lazyPage(
    async () => (await import('../components/table_calendar/index')).TableBasicsExample,
  ),
  Enr: lazyPage(async () => (await import('./Enr/enr')).EnrPage),

  // The home tab's shortcuts and cards
  WeekPlan: lazyPage(async () => (await import('./WeekPlan/index')).WeekPlanPage),
  WeekPlanActivity: lazyPage(async () => (await import('./WeekPlan/activity')).WeekPlanActivityPage),
  BabyPhoto: lazyPage(async () => (await import('./BabyPhoto/index')).BabyPhoto),
  SchoolVideo: lazyPage(async () => (await import('./SchoolVideo/index')).SchoolVideoPage),
  Camera: lazyPage(async () => (await import('./Camera/camera')).CameraPage),
  CropImage: lazyPage(async () => (await import('./Camera/crop_image')).CropImagePage),
  Rest: lazyPage(async () => (await import('./Rest/index')).RestPage),
  WarmManage: lazyPage(async () => (await import('./WarmManage/warm_manage')).WarmManagePage),
  Teacher: lazyPage(async () => (await import('./Teacher/index')).TeacherPage),
  TeacherActive: lazyPage(async () => (await import('./Teacher/teacher_active')).TeacherActivePage),

  // The mine tab's pages
  MyAccount: lazyPage(async () => (await import('./My/account')).MyAccountPage),
  MyBill: lazyPage(async () => (await import('./My/bill')).MyBillPage),
  MyMessage: lazyPage(async () => (await import('./My/my_message')).MyMessagePage),
  Broast: lazyPage(async () => (await import('./My/broast')).BroastPage),
  About: lazyPage(async () => (await import('./My/about')).AboutPage),
  BabyVoice: lazyPage(async () => (await import('./My/voice')).BabyVoicePage),
};

// Code without a page at hand (the interceptor, the session's ends) opens the login page through this.
pageFactories.login = () => Pages.Login();
