/*
 * Renders the activity page over a mocked API module and checks what a full answer, a missing
 * cover and a failed request leave on the screen. Each test sets the answer through `open`, which
 * also lets the query settle, so the assertions can follow at once. The mock is shared by the
 * tests and reset after each one, so no answer carries over.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeekPlanActivityPage } from './activity';
import { envelope, renderPage } from '@/test/kit';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too;
 * a plain constant would not be initialised yet when the page loads the API module.
 */
const api = vi.hoisted(() => ({ abilityActivityGetDetail: vi.fn() }));
vi.mock('@/http/api', () => api);

afterEach(() => api.abilityActivityGetDetail.mockReset());

const ACTIVITY = {
  CoverPhoto: 'https://x/cover.png',
  Name: '认识颜色',
  ActivityDescription: '认识红黄蓝',
  ActivityPreparation: '彩色卡片',
  ActivityPlan: '找一找',
  TeacherGuidingWords: '这是什么颜色？',
  StratifiedTeaching: null,
  MattersNeedingAttention: '注意安全',
  AbilityIndicators: [
    {
      AbilityIndicatorName: '能说出颜色',
      ParentAbilityClassifyName: '科学',
      AbilityClassifyName: '数学认知',
    },
  ],
};

async function open(answer: unknown) {
  api.abilityActivityGetDetail.mockResolvedValue(answer);
  renderPage(() => <WeekPlanActivityPage activityId="act-1" className="小一班" />);
  // An empty async `act` lets the resolved answer and the state updates it causes run before the
  // caller looks at the page.
  await act(async () => undefined);
}

/**
 * Null means that no image is drawn at all, which is a different state from the default picture.
 */
const cover = () => screen.queryByTestId('activity-cover')?.getAttribute('src') ?? null;

describe('WeekPlanActivityPage', () => {
  it('shows the activity, its details and, on the second tab, its indicators', async () => {
    await open(envelope(ACTIVITY));
    expect(api.abilityActivityGetDetail).toHaveBeenCalledWith('act-1');
    expect(cover()).toBe('https://x/cover.png');
    expect(screen.getByText('适宜学段：小一班')).toBeInTheDocument();
    expect(screen.getByText('活动描述：认识红黄蓝')).toBeInTheDocument();
    expect(screen.getByText('注意事项')).toBeInTheDocument();
    expect(screen.queryByTestId('indicator-card')).toBeNull();
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('tab', { name: '观察指标' }));
    expect(screen.queryByTestId('details-card')).toBeNull();
    expect(screen.getByText('能说出颜色')).toBeInTheDocument();
    expect(screen.getByText('科学>数学认知')).toBeInTheDocument();
  });

  it.each([
    ['a null cover shows the app’s own picture', { ...ACTIVITY, CoverPhoto: null }, 'activity_img'],
    ['an empty cover shows the app’s own picture', { ...ACTIVITY, CoverPhoto: '' }, 'activity_img'],
  ])('%s', async (_name, data, picture) => {
    await open(envelope(data));
    expect(cover()).toContain(picture);
  });

  it.each([
    ['a refusal', envelope(null, 100500)],
    ['no answer', undefined],
  ])('after %s it keeps its start: no cover, the class name, empty lines', async (_name, answer) => {
    // The class line is still filled because it comes from the page's own prop, not from the
    // answer.
    await open(answer);
    expect(cover()).toBeNull();
    expect(screen.getByText('适宜学段：小一班')).toBeInTheDocument();
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('tab', { name: '观察指标' }));
    expect(screen.getByTestId('indicator-card')).toBeEmptyDOMElement();
  });
});
