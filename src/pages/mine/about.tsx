import { useEffect, useRef, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { hasTestEnvironment } from '@/config';
import { PRIVACY_POLICY, USER_AGREEMENT } from '@/pages/login';
import { Pages } from '@/pages/registry';
import { appInfo } from '@/platform/app_info';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import logo from '@/assets/images/about.png';
import './own_pages.css';
import './about.css';

/** Two taps on the logo within this time are a double tap. */
export const DOUBLE_TAP_MS = 300;

const INTRODUCTION =
  '栗朵教育科技有限公司专注于婴幼儿托育领域，以物联网、大数据与人工智能技术服务托育园所。' +
  '栗朵老师是为园所教职工打造的移动工作平台：晨午晚检、饮食饮水、午睡如厕、用药与成长记录随手完成，' +
  '智能测温与人脸识别守护入园安全，成长数据与能力测评见证每一步发展，班级、招生、合同与账户管理一应俱全。' +
  '我们希望以科技减轻老师的负担，让园所把更多时间留给孩子，让每一个家庭都能安心托付。';

/** The environment the stored `Api` stands for: 1 production, anything else test. */
const storedApi = (): number => SPUtil().get('Api') ?? 1;

/** "关于我们": the app's name and version, the maker, the agreements and the environment switch. */
export function AboutPage() {
  const { push } = useNavigator();
  const [version, setVersion] = useState('');
  const [api, setApi] = useState(1);
  const lastTap = useRef<number | null>(null);
  const opening = useRef(false);

  useEffect(() => {
    let open = true;
    const getData = async () => {
      try {
        const v = await appInfo().version();
        if (!open) return;
        setVersion(typeof v === 'string' ? v : '');
        setApi(storedApi());
      } catch (e) {
        LogUtil.i(e, 'AboutPage');
      }
    };
    void getData();
    return () => {
      open = false;
    };
  }, []);

  /** Flips the stored `Api` between production (1) and test (0), in a build that has a test environment. */
  const switchEnvironment = () => {
    const sp = SPUtil();
    if (sp.get('Api') === 0) {
      sp.setInt('Api', 1);
      Toast.toast('已切换正式环境！');
      setApi(1);
    } else {
      sp.setInt('Api', 0);
      Toast.toast('已切换测试环境！');
      setApi(0);
    }
  };

  const onLogoTap = () => {
    // A release has one environment: moving its requests (and the session's token) elsewhere is not offered.
    if (!hasTestEnvironment) return;
    const now = Date.now();
    const previous = lastTap.current;
    if (previous !== null && now - previous <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      switchEnvironment();
    } else {
      lastTap.current = now;
    }
  };

  /** One agreement page per tap: a second tap before it has closed opens nothing more. */
  const openAgreement = async (callNumber: string, title: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(Pages.LoginWarm({ callNumber, title }));
    } finally {
      opening.current = false;
    }
  };

  return (
    <PageFrame title="关于我们" testId="AboutPage" pageClassName="own-page about-page">
      <div className="own-card about-card">
        <img className="about-logo" src={logo} alt="栗朵老师" onClick={onLogoTap} data-testid="about-logo" />
        <p className="about-name">栗朵老师</p>
        <p className="about-version" data-testid="about-version">
          V{version}
          {api !== 1 ? '（测试）' : ''}
        </p>
        <p className="about-intro">{INTRODUCTION}</p>
      </div>
      <p className="about-links">
        <button type="button" onClick={() => void openAgreement(USER_AGREEMENT, '用户协议')}>
          《用户协议》
        </button>
        <span> | </span>
        <button type="button" onClick={() => void openAgreement(PRIVACY_POLICY, '隐私政策')}>
          《隐私政策》
        </button>
      </p>
    </PageFrame>
  );
}
