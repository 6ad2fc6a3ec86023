import { Dialog, PullToRefresh } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { SelectDetailById } from '@/http/api';
import { appInfo } from '@/platform/app_info';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { is_null_string, isPrincipal } from '@/util/fun';
import { campusPicture, campusPictureAhead, loadCampus } from '@/services/campus';
import { afterHomeCardsDrawn, homeCardsDrawn } from '@/services/home_drawn';
import { FirstAnswers, FirstAnswersContext, FirstLoads, FirstLoadsContext } from './card';
import { useBackHandler } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { SPUtil } from '@/util/shareholders';
import { HomeClassPage } from './class';
import { HomeNavPage } from './nav';
import { ParentsEntrustPage } from '@/pages/requests';
import { HomeTeacherPage } from './teacher';
import { checkUpdate, type UpdateOffer } from './update';
import { WarmMessagePage } from './warm_message';
import { HomeWorkPage } from './work';
import { HomeWorkProgressPage } from './work_progress';
import { useLatestLoad } from '@/hooks/use_latest_load';
import './home.css';
import { staff } from '@/util/session';
import { afterNextFrame } from '@/util/frames';
import { ALERTS_CARD, CLASS_CARD, PROGRESS_CARD, STAFF_CARD, WORK_CARD } from '@/services/home_cards';

/** How long the pull-to-refresh indicator spins, whatever the loads do. */
export const REFRESH_SPIN_MS = 2000;

interface Profile {
  avatar: string | null;
  schoolName: string | null;
  postName: string | null;
  teacherName: string | null;
}

function readProfile(): Profile {
  const sp = SPUtil();
  return {
    avatar: sp.get('ImgUrl'),
    schoolName: sp.get('SchoolName'),
    postName: sp.get('PostName'),
    teacherName: sp.get('TeacherName'),
  };
}

/** The profile read again, or the one shown when nothing in it changed (the tab is not drawn again). */
const readAgain = (shown: Profile): Profile => {
  const next = readProfile();
  return (Object.keys(next) as (keyof Profile)[]).every((k) => next[k] === shown[k]) ? shown : next;
};

/**
 * The cards of the day. `afterFirstFrame`: drawn after the header's frame, so that the frame is not held
 * up by them, and at once (drawn in slices, a transition, each slice waited behind the frames and the
 * answers coming in). A drawing of their own: showing them draws nothing else of the tab again (the
 * pull-to-refresh's gesture set-up ran again with every drawing of the tab), and a drawing of the tab
 * does not draw them again.
 */
const HomeCards = memo(function HomeCards({
  principal,
  afterFirstFrame,
  loads,
}: {
  principal: boolean;
  afterFirstFrame: boolean;
  loads: FirstLoads;
}) {
  const [shown, setShown] = useState(!afterFirstFrame);
  const [answers] = useState(() => (afterFirstFrame ? new FirstAnswers() : null));
  const principalRef = useRef(principal);
  principalRef.current = principal;
  useEffect(() => {
    if (shown) return;
    return afterNextFrame(() => {
      // The cards' first answers, taken before the cards draw: those in already are drawn with them.
      answers?.take(
        principalRef.current
          ? [ALERTS_CARD.load, PROGRESS_CARD.load, CLASS_CARD.load, STAFF_CARD.load]
          : [ALERTS_CARD.load, WORK_CARD.load, CLASS_CARD.load],
      );
      setShown(true);
    });
  }, [shown, answers]);
  // After the effects of every card (drawn with this commit): each card's first load has begun.
  useEffect(() => {
    if (shown) loads.arm();
  }, [loads, shown]);
  return (
    <div className="home-cards">
      {shown ? (
        <FirstAnswersContext.Provider value={answers}>
          <ParentsEntrustPage />
          <WarmMessagePage />
          {principal ? <HomeWorkProgressPage /> : <HomeWorkPage />}
          <HomeClassPage />
          {principal ? <HomeTeacherPage /> : null}
        </FirstAnswersContext.Provider>
      ) : null}
      <div className="home-bottom-space" />
    </div>
  );
});

/**
 * The "首页" tab: campus picture and who is signed in, the shortcut grid and the cards of the day.
 * `onSettled` is told once, when the tab's first loads (the campus, the update check and every card's
 * first answer) have all ended. `cardsAfterFirstFrame`: the header and the shortcut grid are drawn
 * first, the cards of the day in the frame after (a sign-in shows the campus header sooner).
 */
export function HomePage({
  onSettled,
  cardsAfterFirstFrame = false,
}: { onSettled?: () => void; cardsAfterFirstFrame?: boolean } = {}) {
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const [firstLoads] = useState(() => new FirstLoads(() => settledRef.current?.()));
  // The cards' own first answers, counted apart: once each is in, what a sign-in starts beside the
  // session may go (see `afterHomeCardsDrawn`), and the tab's first loads count them as one.
  const [cards] = useState(() => {
    let done!: () => void;
    const settled = new Promise<void>((resolve) => (done = resolve));
    return { loads: new FirstLoads(() => done()), settled };
  });
  const [profile, setProfile] = useState<Profile>(readProfile);
  const [schoolPicture, setSchoolPicture] = useState<string | null>(() =>
    campusPictureAhead(staff().schoolId),
  );
  const [greyscale, setGreyscale] = useState(false);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  // The offer's dialog is put in the page once there is an offer (and stays, so that it can close).
  const [offered, setOffered] = useState(false);
  const loads = useLatestLoad();

  const _getData = useCallback(
    async (first = false) => {
      const schoolId = staff().schoolId;
      setProfile(readAgain);
      const isCurrent = loads.begin();
      // The first load takes the answer the sign-in asked for ahead; a refresh asks again.
      const res = await (first ? loadCampus(schoolId) : SelectDetailById(schoolId));
      // Only the newest load may change the page, and only while it is open.
      if (!res || !isCurrent()) return;
      const picture = campusPicture(res);
      if (picture !== null) setSchoolPicture(picture);
    },
    [loads],
  );

  const checkLater = useRef(cardsAfterFirstFrame);
  useEffect(() => {
    firstLoads.follow(_getData(true));
    firstLoads.follow(cards.settled);
    void cards.settled.then(homeCardsDrawn);
    // Counted among the first loads from now, even when it goes out later.
    const endCheck = firstLoads.begin();
    const check = () => {
      const checked = checkUpdate({
        onGreyscale: (on) => loads.alive() && setGreyscale(on),
        onOffer: (o) => {
          if (!loads.alive()) return;
          setOffered(true);
          setOffer(o);
        },
      });
      void checked.then(endCheck, endCheck);
    };
    // Drawn by a sign-in, the update check goes out once the cards are drawn and the main thread has a
    // moment.
    const cancelCheck = checkLater.current ? afterHomeCardsDrawn(check) : (check(), () => undefined);
    const cancel = eventBus.on(RefreshHome, () => void _getData());
    // Each of the tab's own first loads has begun (the cards count as one, `cards.settled`).
    firstLoads.arm();
    return () => {
      cancelCheck();
      cancel();
    };
  }, [_getData, loads, firstLoads, cards]);

  const _refresh = async () => {
    eventBus.fire(new RefreshHome());
    await new Promise((resolve) => setTimeout(resolve, REFRESH_SPIN_MS));
  };

  const closeOffer = () => setOffer(null);
  useBackHandler(offer !== null, closeOffer);

  const principal = isPrincipal(profile.postName);

  return (
    <main className={`page home-page${greyscale ? ' home-greyscale' : ''}`} data-testid="HomePage">
      <header className="home-title">
        <h1 className="home-title-text">栗朵老师</h1>
      </header>
      <div className="home-scroll no-shadow-scroll" data-testid="home-scroll">
        <PullToRefresh onRefresh={_refresh}>
          <div className="home-content">
            <div className="home-header" data-testid="home-header">
              {schoolPicture !== null ? (
                <>
                  <img
                    className="home-school-picture"
                    src={schoolPicture}
                    alt=""
                    data-testid="home-school-picture"
                  />
                  <div className="home-shadow" />
                  <div className="home-who">
                    <img
                      className="home-avatar"
                      src={getPhoto(profile.avatar)}
                      alt=""
                      data-testid="home-avatar"
                    />
                    <div className="home-who-text">
                      <div className="home-school-name">{profile.schoolName ?? ''}</div>
                      <div className="home-name-line">
                        <span className="home-teacher-name">{profile.teacherName ?? ''}</span>
                        {is_null_string(profile.postName) ? null : (
                          <span className="home-post-name">({profile.postName})</span>
                        )}
                      </div>
                    </div>
                  </div>
                </>
              ) : null}
            </div>
            <div className="home-panel">
              <FirstLoadsContext.Provider value={cards.loads}>
                <HomeNavPage />
                <HomeCards principal={principal} afterFirstFrame={cardsAfterFirstFrame} loads={cards.loads} />
              </FirstLoadsContext.Provider>
            </div>
          </div>
        </PullToRefresh>
      </div>
      {offered ? (
        <Dialog
          visible={offer !== null}
          title={offer ? `检测到新版本 v${offer.version}` : ''}
          content={offer?.remark ?? undefined}
          closeOnMaskClick={false}
          // outside the page, so the greyscale filter leaves the offer in colour
          getContainer={() => document.body}
          onClose={closeOffer}
          actions={[
            [
              { key: 'later', text: '下次在说', onClick: closeOffer },
              {
                key: 'update',
                text: '立即更新',
                bold: true,
                onClick: () => {
                  closeOffer();
                  void appInfo().openStorePage();
                },
              },
            ],
          ]}
        />
      ) : null}
    </main>
  );
}
